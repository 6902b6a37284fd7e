import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';

import { BACK_LABEL } from './theme';

/**
 * The page header's back arrow in the browser build, read out in Bengali; the stock one reads the
 * page below's route name followed by ", back". The phone keeps its own native arrow.
 */
export function PageBackButton(props: HeaderBackButtonProps & { canGoBack?: boolean }) {
  const { canGoBack, ...rest } = props;
  if (canGoBack === false) return null;
  return <HeaderBackButton {...rest} accessibilityLabel={BACK_LABEL} />;
}

/** `headerLeft` for the stack's screen options. */
export function pageBackButton(props: HeaderBackButtonProps & { canGoBack?: boolean }) {
  return <PageBackButton {...props} />;
}
