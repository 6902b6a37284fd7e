/*
 * Draws the checkout of one sale: a card for each cart line, then customer, delivery charge,
 * summary, payment fields and submit button. The page takes the cart from its extras and wraps
 * that same object in one `CheckoutScreenState`; presses and typed text go to this state, whose
 * notifications cause the redraws. Because cart and state change in place, their identity says
 * nothing about their contents, so the memo boundaries compare a string of card looks, a version
 * number or single values. Header and footer subscribe by themselves, apart from the list. Once
 * the state holds a receipt, the drawn content is frozen and the receipt page takes this page's
 * place.
 */
import MaterialIcons from '../../platform/icons';
import { memo, useEffect, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Divider, HelperText, TextInput } from 'react-native-paper';

import { useNotifier } from '../../core/data/notifier';
import { decimalText, formatTaka, toBengaliDigits } from '../../core/format/format';
import { pageExtras, replacePage } from '../../core/navigation/navigation';
import { usePageGuard } from '../../core/navigation/pageGuard';
import type { PageProps } from '../../core/navigation/routes';
import { PAYMENT_METHODS } from '../../core/payments';
import { currentApiClient } from '../../core/session/appState';
import { AppText } from '../../core/ui/AppText';
import { ChoiceChip } from '../../core/ui/ChoiceChip';
import { showSnack } from '../../core/ui/overlays';
import { UnsettledAttemptNotice } from '../../core/ui/UnsettledAttemptNotice';
import { colors, font, sizes } from '../../core/ui/theme';
import { AppButton, AppTextField, EmptyState, OptionDropdown, type AppTextFieldProps } from '../../core/ui/views';
import { pickDate } from '../../platform/datePicker';
import {
  cartDiscountTotal,
  cartLineKey,
  cartSubtotal,
  cartVat,
  isWalkInCustomer,
  lineDisplayName,
  lineListPrice,
  lineUnitPrice,
  type Cart,
  type CartLine,
} from '../cart';
import { showPosCustomerPicker } from '../pos/PosCustomerPicker';
import { loadReceiptPage } from '../receipt/receiptPage';
import { SALE_DISCARD_TEXT, SALE_UNSETTLED_TEXT } from '../saleAttempt';
import { SmallIconButton } from '../smallIconButton';
import {
  checkoutAccountId,
  checkoutAccountLabel,
  checkoutAccountsForMethod,
  checkoutChange,
  checkoutDueAmount,
  discountFieldError,
  NEGATIVE_DELIVERY_TEXT,
  NEGATIVE_RECEIVED_TEXT,
  NEGATIVE_SPLIT_TEXT,
  needsPromiseDate,
  parseTypedAmount,
  priceFieldError,
  splitRemainder,
  usesReceivedField,
  wholeTakaText,
  type SplitMethod,
} from './checkoutFigures';
import { askDiscountApproval, canGiveDiscounts } from '../discountApproval';
import { CheckoutScreenState, quantityCanFall, quantityCanRise, type CheckoutDeps, type CheckoutSplitPart } from './checkoutState';

/**
 * Marks a split whose parts add up; an unbalanced remainder is shown in `colors.red` instead.
 */
const GREEN = '#388E3C';

/** The checkout's snack bar: 4 s, red for errors, waiting for the bar already on screen. */
export function showCheckoutSnack(text: string, error = true): void {
  // For a plain notice the `color` key is left out altogether rather than passed as undefined, so
  // the snack bar keeps its own default colour.
  void showSnack(text, { queue: true, durationMs: 4000, ...(error ? { color: colors.red } : {}) });
}

/**
 * The working set used when `CheckoutScreen` is given no `deps`; a caller that passes its own
 * replaces the whole set, not single entries.
 */
export function checkoutDeps(): CheckoutDeps {
  return {
    client: currentApiClient,
    snack: showCheckoutSnack,
    askDiscountApproval,
    canGiveDiscounts,
    pickCustomer: showPosCustomerPicker,
    pickDate,
  };
}

/** The page: the POS's cart comes in its extras. */
export function CheckoutPage({ route }: PageProps<'Checkout'>) {
  const pageKey = route.params?.pageKey;
  // The cast is unchecked. It has to be the very object the POS tab holds, not a copy, because the
  // checkout edits it in place and the tab reads the result from it.
  const cart = pageExtras(pageKey).cart as Cart | undefined;
  // Without a cart no state is built at all; the text sends the user back to the sales page to
  // open the checkout again.
  if (!cart) return <EmptyState text="কার্ট পাওয়া যায়নি — বিক্রির পাতা থেকে আবার খুলুন" icon="shopping-cart" />;
  return <CheckoutScreen cart={cart} pageKey={pageKey} />;
}

export function CheckoutScreen({ cart, pageKey, deps }: { cart: Cart; pageKey: string | undefined; deps?: CheckoutDeps }) {
  // The initializer function runs on the first render, so one state object lasts as long as this
  // screen is mounted. A different `cart` or `deps` prop on a later render does not reach it.
  const [state] = useState(() => new CheckoutScreenState(cart, deps ?? checkoutDeps()));
  // The state object stays the same while its fields change, so React sees no difference by
  // itself; this subscription is what redraws the screen.
  useNotifier(state);
  // The function itself is passed, so React calls it once at mount. A permission that changes
  // while the checkout is open does not show or hide the discount fields until the page is opened
  // anew.
  const [discounts] = useState(canGiveDiscounts);

  // Effects run after the first render, so that render already reads texts and figures from the
  // state before `open()` is called; the constructor has to leave them readable. Leaving the page
  // disposes the state.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  // A head start for the receipt: its page loads (and says so) when it opens all the same.
  useEffect(() => void loadReceiptPage().catch(() => undefined), []);

  // While the sale is on its way the page stays, so its receipt can't be lost; the receipt itself
  // may take the page's place.
  const receipt = state.receipt;
  // The guard drops as soon as a receipt exists, even if `saving` is still true at that moment;
  // otherwise it would also hold back the `replacePage` call below. The `false` shows the message
  // as a notice, not as a red error.
  usePageGuard(state.saving && !receipt, () => showCheckoutSnack('বিক্রি সংরক্ষণ হচ্ছে — একটু অপেক্ষা করুন', false));
  // Does nothing while the receipt is null. Once it is set, the sale and shop travel as page
  // extras, the same way the cart reached this page, and `pageKey` names the page to be replaced.
  useEffect(() => {
    if (receipt) void replacePage(pageKey, 'SaleReceipt', {}, { sale: receipt.sale, shop: receipt.shop }, true);
  }, [receipt, pageKey]);

  // `cards` is worked out on every redraw of this screen, even when the list then stays as it is:
  // comparing this string is how `CheckoutBody` finds out whether it has to draw.
  return <CheckoutBody state={state} cart={cart} discounts={discounts} cards={cardsShown(state, cart, discounts)} recorded={receipt !== null} />;
}

/** What every card shows, in one string: the list is drawn again only when it moves. */
function cardsShown(state: CheckoutScreenState, cart: Cart, discounts: boolean): string {
  // Must stay the same test as `several` in `CheckoutBody`. Going from two lines to one turns this
  // false, which changes the remaining card's entry and so lets its control names lose the product
  // name.
  const named = cart.lines.length > 1;
  // Lines are joined in cart order, so adding, removing or reordering one changes the string even
  // if no single card looks different. An empty cart gives an empty string.
  return cart.lines
    .map((line) => {
      // The two object references are taken out before serialising: what the card shows of them is
      // already in the other fields. A field added to `LineCardLook` joins the comparison by
      // itself, provided JSON can carry it; functions and undefined would be dropped silently.
      const { state: _state, line: _line, ...shown } = lineLook(state, line, named, discounts);
      // The key in front tells apart two lines that look alike. Raising a quantity from 2 to 3
      // changes `"quantity":2` to `"quantity":3` here, and that difference redraws the list.
      return `${cartLineKey(line.product, line.variation)} ${JSON.stringify(shown)}`;
    })
    .join('\n');
}

/**
 * The memo compares `cards`, `cart` and `discounts`. `cart` is compared by identity and so catches
 * nothing but a different cart; edits inside it show through `cards`. `state` is left out because
 * it is one object for the screen's whole life.
 */
interface CheckoutBodyProps {
  state: CheckoutScreenState;
  cart: Cart;
  discounts: boolean;
  /** What the cards show (`cardsShown`). */
  cards: string;
  /** The sale is recorded (its cart already cleared): the page stays as it was until the receipt takes its place. */
  recorded: boolean;
}

/** Once the sale is recorded the page stays as it was; before, it follows `changed`. */
const unlessRecorded =
  <P extends { recorded: boolean }>(changed: (before: P, after: P) => boolean) =>
  (before: P, after: P) =>
    after.recorded || !changed(before, after);

/**
 * The list, drawn again only when a card's look changes: the press, the answer and the payment
 * fields redraw the header and the footer alone, which follow the state by themselves.
 */
const CheckoutBody = memo(
  function CheckoutBody({ state, cart, discounts, cards }: CheckoutBodyProps) {
    const several = cart.lines.length > 1;
    // A new function on each draw of the body, which makes the list run its rows again; the memo
    // on `LineCardView` then stops the cards whose look has not changed.
    const renderLine = ({ item }: ListRenderItemInfo<CartLine>) => <LineCard state={state} line={item} named={several} discounts={discounts} />;
    // The lines are copied because `FlatList` compares its props shallowly and the cart's array
    // can be changed in place: the same array would pass as unchanged. With taps persisted as
    // "handled", a press on a button while the keyboard is up reaches the button at once instead
    // of merely closing the keyboard.
    return (
      <View style={styles.page}>
        <FlatList
          data={[...cart.lines]}
          extraData={cards}
          keyExtractor={lineKeyOf}
          renderItem={renderLine}
          keyboardShouldPersistTaps="handled"
          style={listStyle}
          contentContainerStyle={styles.content}
          ListHeaderComponent={<CheckoutNotice state={state} />}
          ListFooterComponent={<LiveFooter state={state} />}
          testID="checkout-list"
        />
      </View>
    );
  },
  unlessRecorded<CheckoutBodyProps>((a, b) => a.cards !== b.cards || a.cart !== b.cart || a.discounts !== b.discounts),
);

/**
 * Unique as long as the cart holds one line per product and variation, which `addToCart` ensures
 * by raising the quantity of an existing line. Two lines with one key would confuse the list's
 * rows.
 */
const lineKeyOf = (line: CartLine) => cartLineKey(line.product, line.variation);

/**
 * `version` is the number from `useNotifier`. The views never read it; it is there for the memo,
 * which could not see a change in `state` since before and after are the same object.
 */
interface FollowedProps {
  state: CheckoutScreenState;
  version: number;
  recorded: boolean;
}

/** The kept sale's notice above the lines. */
function CheckoutNotice({ state }: { state: CheckoutScreenState }) {
  const version = useNotifier(state);
  return <NoticeView state={state} version={version} recorded={state.receipt !== null} />;
}

/**
 * While a kept sale is unsettled, the footer leaves out its submit button, so resending or
 * discarding from this notice is the way on.
 */
const NoticeView = memo(function NoticeView({ state }: FollowedProps) {
  if (!state.unsettled) return null;
  return (
    <View style={styles.notice}>
      <UnsettledAttemptNotice
        text={SALE_UNSETTLED_TEXT}
        discardText={SALE_DISCARD_TEXT}
        busy={state.saving}
        onResend={() => void state.resendKeptSale()}
        onDiscarded={() => state.discardKeptSale()}
      />
    </View>
  );
}, unlessRecorded<FollowedProps>((a, b) => a.version !== b.version));

/** The footer follows the state by itself, so its changes leave the list alone. */
function LiveFooter({ state }: { state: CheckoutScreenState }) {
  // Subscribing here, below the memoised list, lets a typed amount redraw the footer although
  // `CheckoutBody` itself is skipped.
  const version = useNotifier(state);
  return <FooterView state={state} version={version} recorded={state.receipt !== null} />;
}

/**
 * Without the stop on `recorded`, the notification that brings the receipt would draw the emptied
 * cart: a subtotal of 0, the walk-in customer and a disabled button, just before the receipt
 * appears.
 */
const FooterView = memo(function FooterView({ state }: FollowedProps) {
  return <CheckoutFooter state={state} />;
}, unlessRecorded<FollowedProps>((a, b) => a.version !== b.version));

// The browser keeps what is on screen in place as the cards above it are drawn and measured; at the
// list's end that moves the scroll, which has the list draw other cards, and so on without end.
const listStyle = Platform.OS === 'web' ? ({ overflowAnchor: 'none' } as object) : undefined;

/* ------------------------------------------------------------------ line cards */

/** A checkout field with its error told under it; `errorText` null means none. */
function CheckoutField({ errorText, ...field }: Omit<AppTextFieldProps, 'error'> & { errorText: string | null }) {
  // The spread comes last, so a `style` given by the caller replaces the default margin rather
  // than adding to it. The test is against null, so an empty string would still mark the field as
  // wrong.
  return (
    <>
      <AppTextField error={errorText !== null} style={styles.field} {...field} />
      {errorText !== null ? (
        <HelperText type="error" visible style={styles.helper}>
          {errorText}
        </HelperText>
      ) : null}
    </>
  );
}

/**
 * A line as its card shows it. While a new sale is on its way the cards keep their look (every
 * change is refused then all the same) and only a sale kept without an answer greys them, so the
 * press and the answer draw no card again; a card is drawn again only when what it shows changes.
 */
function LineCard({ state, line, named, discounts }: { state: CheckoutScreenState; line: CartLine; named: boolean; discounts: boolean }) {
  // The look is spread into separate props so that the memo can compare them one by one; passed as
  // a single object it would be new each time and every card would redraw.
  return <LineCardView {...lineLook(state, line, named, discounts)} />;
}

/**
 * Copies what a card shows out of the mutable line and state at this moment, so that an earlier
 * look can be compared with a later one. `cardsShown` and `LineCard` both go through here; a value
 * added in just one of them would leave the list and its cards disagreeing on when to redraw.
 */
function lineLook(state: CheckoutScreenState, line: CartLine, named: boolean, discounts: boolean): LineCardLook {
  const { mode } = state.cart;
  // Takes `unsettled` where the footer's fields take `state.locked`, so that starting to save does
  // not alter any card's look.
  const locked = state.unsettled;
  // With a list price of 100 and 90 typed, `price` is 90, `listPrice` 100 and `overridden` true,
  // so the card notes the list price. Typing exactly 100 still sets an override on the line, but
  // `overridden` is false and the note stays away.
  return {
    state,
    line,
    named,
    discounts,
    mode,
    quantity: line.quantity,
    price: lineUnitPrice(line, mode),
    listPrice: lineListPrice(line, mode),
    overridden: line.priceOverride !== null && line.priceOverride !== lineListPrice(line, mode),
    lineDiscount: line.discount,
    priceText: state.priceText(line),
    discountText: state.discountText(line),
    priceError: priceFieldError(line, mode, discounts),
    discountError: discountFieldError(line, mode),
    locked,
    canLower: !locked && quantityCanFall(line),
    canRaise: !locked && quantityCanRise(line),
  };
}

/**
 * Apart from `state` and `line`, each field has to be a plain text, number, boolean or null. The
 * memo compares by identity, so an object or array built in `lineLook` would redraw every card
 * each time.
 */
interface LineCardLook {
  state: CheckoutScreenState;
  /**
   * Kept for the handlers and for the name and key. It is edited in place, so a changing figure
   * read from here would not redraw the card; such figures belong in fields of their own.
   */
  line: CartLine;
  named: boolean;
  discounts: boolean;
  mode: Cart['mode'];
  quantity: number;
  /**
   * Per piece and before `lineDiscount` is taken off.
   */
  price: number;
  listPrice: number;
  overridden: boolean;
  lineDiscount: number;
  /**
   * The field shows this text from the state, not the number in `price`.
   */
  priceText: string;
  discountText: string;
  priceError: string | null;
  discountError: string | null;
  locked: boolean;
  /**
   * `locked` is already counted in, here and in `canRaise`, so the buttons need no second test.
   */
  canLower: boolean;
  canRaise: boolean;
}

/**
 * No comparison function is given, so each prop is compared shallowly. The handlers are made
 * inside the card for that reason: passed in as new closures they would defeat the memo.
 */
const LineCardView = memo(function LineCardView(look: LineCardLook) {
  const { state, line, named, discounts, mode, quantity, price, listPrice, locked } = look;
  const name = lineDisplayName(line);
  const key = cartLineKey(line.product, line.variation);
  // With several lines each control says whose it is.
  const nameOf = (label: string) => (named ? `${label} · ${name}` : label);
  // The line total comes from the look: price 90, discount 5 and 3 pieces give (90 - 5) × 3 = 255.
  // The price field's React key contains the mode, so switching between retail and wholesale
  // mounts a fresh field instead of reusing the old one. Submitting a text often blurs it as well,
  // so `onLinePriceEditEnded` can be called twice for one edit.
  return (
    <View style={styles.card} role="group" aria-label={name} testID={`checkout-line-${key}`}>
      <View style={styles.row}>
        <AppText style={styles.lineName}>{name}</AppText>
        <SmallIconButton
          icon="close"
          tooltip="সরান"
          name={nameOf('সরান')}
          disabled={locked}
          onPress={() => state.removeLine(line)}
          testID={`checkout-remove-${key}`}
        />
      </View>
      <View style={styles.row}>
        <AppText style={styles.unitPrice}>{`${formatTaka(price)} × `}</AppText>
        <SmallIconButton
          icon="remove"
          tooltip="এক পিস কমান"
          name={nameOf('এক পিস কমান')}
          outlined
          disabled={!look.canLower}
          onPress={() => state.changeQuantity(line, -1)}
          testID={`checkout-minus-${key}`}
        />
        <AppText style={styles.quantity} testID={`checkout-qty-${key}`}>
          {toBengaliDigits(quantity)}
        </AppText>
        <SmallIconButton
          icon="add"
          tooltip="এক পিস বাড়ান"
          name={nameOf('এক পিস বাড়ান')}
          outlined
          disabled={!look.canRaise}
          onPress={() => state.changeQuantity(line, 1)}
          testID={`checkout-plus-${key}`}
        />
        <AppText style={styles.lineTotal} testID={`checkout-line-total-${key}`}>
          {formatTaka((price - look.lineDiscount) * quantity)}
        </AppText>
      </View>
      <CheckoutField
        key={`price-${key}-${mode}`}
        label="দাম প্রতি পিস (৳)"
        accessibilityLabel={nameOf('দাম প্রতি পিস (৳)')}
        value={look.priceText}
        onChangeText={(text) => state.onLinePriceChanged(line, text)}
        onBlur={() => state.onLinePriceEditEnded(line)}
        onSubmitEditing={() => state.onLinePriceEditEnded(line)}
        keyboardType="decimal-pad"
        disabled={locked}
        errorText={look.priceError}
        testID={`price-${key}-${mode}`}
      />
      {look.overridden ? <AppText style={styles.note}>{`নির্ধারিত দাম ${formatTaka(listPrice)}`}</AppText> : null}
      {discounts ? (
        <CheckoutField
          label="প্রতি পিসে ছাড় (৳)"
          accessibilityLabel={nameOf('প্রতি পিসে ছাড় (৳)')}
          value={look.discountText}
          onChangeText={(text) => state.onLineDiscountChanged(line, text)}
          keyboardType="number-pad"
          disabled={locked}
          errorText={look.discountError}
          testID={`discount-${key}`}
        />
      ) : null}
    </View>
  );
});

/* ------------------------------------------------------------------ the rest of the page */

function buildSummaryRow(label: string, amount: string, bold: boolean, colour: string = colors.text) {
  // Called as a plain function, not used as a component. The label doubles as the React key, so
  // rows under one parent need different labels. The amount arrives formatted, including the minus
  // sign of the discount row.
  return (
    <View style={styles.summaryRow} key={label}>
      <AppText style={[bold ? styles.summaryLabelBold : styles.summaryPlain, { color: colour }]}>{label}</AppText>
      <AppText style={[bold ? styles.summaryAmountBold : styles.summaryPlain, { color: colour }]}>{amount}</AppText>
    </View>
  );
}

function CustomerCard({ state }: { state: CheckoutScreenState }) {
  const { cart } = state;
  const customer = cart.customer;
  const walkIn = isWalkInCustomer(cart);
  // Empty parts are filtered out before joining, so the separator appears only between two real
  // ones. The walk-in customer has no phone and no earlier due, which leaves an empty string and
  // no second line on the card; a due balance of 0 or less is not shown either.
  const second = [
    customer.phone !== '' ? toBengaliDigits(customer.phone) : '',
    !walkIn && customer.dueBalance > 0 ? `আগের বাকি ${formatTaka(customer.dueBalance)}` : '',
  ]
    .filter((p) => p !== '')
    .join(' · ');
  return (
    <Pressable
      onPress={() => void state.pickSaleCustomer()}
      disabled={state.locked}
      accessibilityRole="button"
      accessibilityState={{ disabled: state.locked }}
      style={({ pressed }) => [styles.card, styles.customerCard, pressed && styles.pressed]}
      testID="checkout-customer"
    >
      <MaterialIcons name="person" size={24} color={colors.wine} />
      <View style={styles.customerTexts}>
        <AppText style={styles.customerName}>{customer.name}</AppText>
        {second !== '' ? <AppText style={styles.muted}>{second}</AppText> : null}
      </View>
      <AppText style={styles.change}>বদলান</AppText>
    </Pressable>
  );
}

/**
 * Changes address the part by its `key`; `index` serves just the visible number and the test ids.
 * After part 1 is removed, the former part 2 is labelled 1 but keeps its key, so its edits still
 * reach the right part.
 */
function SplitRow({ state, part, index, removable }: { state: CheckoutScreenState; part: CheckoutSplitPart; index: number; removable: boolean }) {
  const n = toBengaliDigits(index + 1);
  const locked = state.locked;
  // Marks the field and also shows the message, which stands below the whole row; that is why the
  // row uses `AppTextField` directly instead of `CheckoutField`.
  const negative = parseTypedAmount(part.amountText) < 0;
  // A part cannot itself be a split. The cast to `SplitMethod` in `onChanged` relies on this
  // filter.
  const options = PAYMENT_METHODS.filter((m) => m.key !== 'split').map((m) => [m.key, m.label] as const);
  return (
    <View>
      <View style={styles.splitRow}>
        <View style={styles.splitMethod}>
          <OptionDropdown
            label={`মাধ্যম ${n}`}
            value={part.method}
            options={options}
            onChanged={(key) => state.changeSplitMethod(part.key, key as SplitMethod)}
            disabled={locked}
            testID={`split-method-${index}`}
          />
        </View>
        <AppTextField
          label={`ভাগ ${n}`}
          value={part.amountText}
          onChangeText={(text) => state.changeSplitAmount(part.key, text)}
          keyboardType="decimal-pad"
          left={<TextInput.Affix text="৳ " />}
          disabled={locked}
          error={negative}
          style={styles.splitAmount}
          testID={`split-amount-${index}`}
        />
        <SmallIconButton
          icon="remove-circle"
          tooltip={`ভাগ ${n} সরান`}
          disabled={!removable || locked}
          onPress={() => state.removeSplitPart(part.key)}
          testID={`split-remove-${index}`}
        />
      </View>
      {negative ? (
        <HelperText type="error" visible style={styles.helper}>
          {NEGATIVE_SPLIT_TEXT}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Stores nothing of its own: each figure is worked out again from the cart and the state on every
 * draw, so a change has to end in a notification to become visible.
 */
function CheckoutFooter({ state }: { state: CheckoutScreenState }) {
  const { cart, method } = state;
  // The summary, the placeholder of the received field and the submit button all show this one
  // value, so they cannot differ.
  const total = state.total;
  // Two pieces at 100 with 5 off each, 5% VAT and a delivery charge of 50 give a subtotal of 200,
  // a discount of 10 and VAT of 190 × 5 / 100 = 9.5; `cartTotal` makes that 249.5. Discount, VAT
  // and delivery rows are left out when they are 0.
  const subtotal = cartSubtotal(cart);
  const discountTotal = cartDiscountTotal(cart);
  const vat = cartVat(cart);
  const walkIn = isWalkInCustomer(cart);
  // Empty for methods without a received field, which hides the account dropdown. It is also
  // hidden when just one account fits, as there is nothing to choose.
  const accounts = usesReceivedField(method) ? checkoutAccountsForMethod(cart, method) : [];
  const accountId = checkoutAccountId(cart, method, state.chosenAccountId);
  // The state itself is passed as the payment figures, here and for the due, so both follow the
  // method and the typed texts on each draw. Each row appears only above 0.
  const change = checkoutChange(cart, state);
  const due = checkoutDueAmount(cart, state);
  // Worked out for every payment method but shown only for a split. The colour follows `balanced`,
  // not a test of the amount against 0.
  const remainder = splitRemainder(cart, state.splitParts);
  // The star marks the date as required by the shop's settings. The title is built on every draw
  // but appears only when `needsPromiseDate` asks for a date.
  const promiseTitle = `কবে পরিশোধ করবেন${cart.duePromiseRequired ? ' *' : ''}: ${toBengaliDigits(state.promisedDateText)}`;
  const locked = state.locked;
  // The reference field is shown for every method except cash and due, so a split has it too. The
  // submit button is disabled while saving or with no lines; an error under a field or an
  // unbalanced split leaves it pressable, so such input reaches `submitSale`.
  return (
    <View>
      <CustomerCard state={state} />

      <CheckoutField
        label="ডেলিভারি চার্জ (ঐচ্ছিক)"
        value={state.deliveryText}
        onChangeText={(text) => state.onDeliveryChargeChanged(text)}
        keyboardType="decimal-pad"
        disabled={locked}
        errorText={parseTypedAmount(state.deliveryText) < 0 ? NEGATIVE_DELIVERY_TEXT : null}
        testID="checkout-delivery"
      />

      <View style={[styles.card, styles.summary]} testID="checkout-summary">
        {buildSummaryRow('মোট', formatTaka(subtotal), false)}
        {discountTotal > 0 ? buildSummaryRow('ছাড়', `- ${formatTaka(discountTotal)}`, false) : null}
        {vat > 0 ? buildSummaryRow(`ভ্যাট (${decimalText(cart.vatPercent)}%)`, formatTaka(vat), false) : null}
        {cart.deliveryCharge > 0 ? buildSummaryRow('ডেলিভারি', formatTaka(cart.deliveryCharge), false) : null}
        <Divider style={styles.divider} />
        {buildSummaryRow('সর্বমোট', formatTaka(total), true)}
      </View>

      <AppText style={styles.heading} role="heading">
        পেমেন্ট
      </AppText>
      <View style={styles.chips}>
        {PAYMENT_METHODS.map((m) => (
          <ChoiceChip
            key={m.key}
            label={m.label}
            selected={method === m.key}
            disabled={locked || (m.key === 'due' && walkIn)}
            onPress={() => state.onPaymentMethodChosen(m.key)}
            testID={`checkout-method-${m.key}`}
          />
        ))}
      </View>

      {accounts.length >= 2 ? (
        <View style={styles.block}>
          <OptionDropdown
            label="কোন অ্যাকাউন্টে"
            value={accountId}
            options={accounts.map((a) => [a.id, checkoutAccountLabel(a)] as const)}
            onChanged={(id) => state.chooseAccount(id)}
            disabled={locked}
            testID="checkout-account"
          />
        </View>
      ) : null}

      {walkIn ? (
        <AppText style={[styles.muted, styles.block]}>
          {'খুচরা ক্রেতাকে (Walk-in) বাকিতে দেওয়া যায় না। বাকি দিতে উপরে "বদলান" চেপে কাস্টমার বেছে নিন বা নতুন যোগ করুন।'}
        </AppText>
      ) : null}

      {usesReceivedField(method) ? (
        <CheckoutField
          label="কত টাকা নিলেন"
          placeholder={toBengaliDigits(wholeTakaText(total))}
          value={state.receivedText}
          onChangeText={(text) => state.setReceivedText(text)}
          keyboardType="decimal-pad"
          disabled={locked}
          errorText={parseTypedAmount(state.receivedText) < 0 ? NEGATIVE_RECEIVED_TEXT : null}
          testID="checkout-received"
        />
      ) : null}

      {method === 'split' ? (
        <View style={styles.block}>
          {state.splitParts.map((part, index) => (
            <SplitRow key={part.key} state={state} part={part} index={index} removable={state.splitParts.length >= 2} />
          ))}
          <View style={styles.row}>
            <AppButton label="আরেকটি মাধ্যম" icon="add" mode="text" fullWidth={false} disabled={locked} onPress={() => state.addSplitPart()} testID="split-add" />
            <AppText style={[styles.remainder, { color: remainder.balanced ? GREEN : colors.red }]} testID="split-remainder">
              {`বাকি মেলাতে: ${formatTaka(remainder.amount)}`}
            </AppText>
          </View>
        </View>
      ) : null}

      {method !== 'cash' && method !== 'due' ? (
        <AppTextField
          label="ট্রানজেকশন আইডি (ঐচ্ছিক)"
          value={state.referenceText}
          onChangeText={(text) => state.setReferenceText(text)}
          autoCapitalize="none"
          disabled={locked}
          style={styles.field}
          testID="checkout-reference"
        />
      ) : null}

      {change > 0 || due > 0 ? (
        <View style={styles.block}>
          {change > 0 ? buildSummaryRow('ফেরত দিন', formatTaka(change), true) : null}
          {due > 0 ? buildSummaryRow('বাকি থাকবে', formatTaka(due), true, colors.red) : null}
        </View>
      ) : null}

      {needsPromiseDate(cart, state) ? (
        <Pressable
          onPress={() => void state.pickPromiseDate()}
          disabled={locked}
          accessibilityRole="button"
          accessibilityState={{ disabled: locked }}
          style={({ pressed }) => [styles.card, styles.promiseTile, pressed && styles.pressed]}
          testID="checkout-promise"
        >
          <MaterialIcons name="event" size={24} color={colors.wine} />
          <View style={styles.customerTexts}>
            <AppText style={styles.customerName}>{promiseTitle}</AppText>
            <AppText style={styles.muted}>তারিখ পেরোলে মালিক সতর্কবার্তা পাবেন</AppText>
          </View>
          <MaterialIcons name="edit-calendar" size={22} color={colors.muted} />
        </Pressable>
      ) : null}

      <AppTextField
        label="নোট (ঐচ্ছিক)"
        value={state.notesText}
        onChangeText={(text) => state.setNotesText(text)}
        disabled={locked}
        style={styles.field}
        testID="checkout-notes"
      />

      {state.unsettled ? null : (
        <AppButton
          label={state.saving ? 'সংরক্ষণ হচ্ছে…' : `বিক্রি সম্পন্ন করুন · ${formatTaka(total)}`}
          disabled={state.saving || cart.lines.length === 0}
          onPress={() => void state.submitSale()}
          style={styles.submit}
          testID="checkout-submit"
        />
      )}
    </View>
  );
}

/**
 * `card` is shared by the line cards, customer card, summary and promise tile, so a change to it
 * shows in all of them; a style listed after it in an array overrides it. The minimum width of
 * `quantity` keeps the plus button from shifting between 9 and 10 pieces.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 14, paddingBottom: 32 },
  card: {
    backgroundColor: colors.white,
    borderRadius: sizes.cardRadius,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    padding: 12,
    marginBottom: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  lineName: { flex: 1, fontSize: 15.5, ...font('700'), color: colors.text },
  unitPrice: { fontSize: 14.5, color: colors.muted },
  quantity: { minWidth: 28, textAlign: 'center', fontSize: 16, ...font('600'), color: colors.text },
  lineTotal: { flex: 1, textAlign: 'right', fontSize: 15.5, ...font('700'), color: colors.text },
  pressed: { opacity: 0.75 },
  field: { marginTop: 10 },
  helper: { paddingHorizontal: 4 },
  note: { marginTop: 4, marginLeft: 4, fontSize: 12.5, color: colors.muted },
  customerCard: { flexDirection: 'row', alignItems: 'center', minHeight: 64, marginTop: 4 },
  customerTexts: { flex: 1, marginLeft: 12 },
  customerName: { fontSize: 15.5, ...font('600'), color: colors.text },
  muted: { fontSize: 13, color: colors.muted },
  change: { color: colors.wine, ...font('600'), fontSize: 14.5 },
  summary: { marginTop: 14 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 3 },
  summaryPlain: { fontSize: 15 },
  summaryLabelBold: { fontSize: 17, ...font('700') },
  summaryAmountBold: { fontSize: 18, ...font('700') },
  divider: { marginVertical: 6 },
  heading: { marginTop: 14, marginBottom: 8, fontSize: 16, ...font('700'), color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  block: { marginTop: 12 },
  splitRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  splitMethod: { flex: 1 },
  splitAmount: { flex: 1 },
  remainder: { flex: 1, textAlign: 'right', fontSize: 14.5, ...font('600') },
  promiseTile: { flexDirection: 'row', alignItems: 'center', minHeight: 64, marginTop: 12 },
  submit: { marginTop: 18 },
  notice: { marginBottom: 12 },
});
