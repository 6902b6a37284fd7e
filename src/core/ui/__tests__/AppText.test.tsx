import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppText } from '../AppText';

describe('AppText', () => {
  it('draws in the app family unless the text names its own', () => {
    render(
      <>
        <AppText testID="plain">সাধারণ</AppText>
        <AppText testID="icon" style={{ fontFamily: 'MaterialIcons', fontSize: 20 }}>
          x
        </AppText>
      </>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('plain').props.style)).toMatchObject({ fontFamily: 'HindSiliguri' });
    expect(StyleSheet.flatten(screen.getByTestId('icon').props.style)).toMatchObject({ fontFamily: 'MaterialIcons', fontSize: 20 });
  });
});
