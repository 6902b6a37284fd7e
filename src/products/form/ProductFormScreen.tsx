/*
 * Shows a product's fields in one scrolling page and saves them in one request. The values sit in
 * a single FormValues object, seeded once from the route's product, and dropdowns, pickers and
 * text fields all write to it through functional updates. The rules (negative numbers, unreadable
 * numbers, missing cost, body keys) come from productFormModel, while this code handles the async
 * steps around them. A photo is uploaded as soon as it is picked, but the product gets its URL
 * only with the save. After each await the code checks that the page is still mounted before it
 * touches state or shows a message.
 */
import MaterialIcons from '../../platform/icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { failureText } from '../../core/api/errors';
import { useSubmit } from '../../core/data/useSubmit';
import { formatShortDateBn, toBengaliDigits } from '../../core/format/format';
import { closePage } from '../../core/navigation/navigation';
import type { PageProps } from '../../core/navigation/routes';
import { pickSupplier } from '../../core/pickers/supplierPicker';
import { appState, currentApiClient } from '../../core/session/appState';
import { hasPermission } from '../../core/session/session';
import { sessionProfile } from '../../core/session/sessionProfile';
import { AppText } from '../../core/ui/AppText';
import { ProductImage } from '../../core/ui/ProductImage';
import { showDialog, showSnack } from '../../core/ui/overlays';
import { colors, font } from '../../core/ui/theme';
import { AppButton, AppCard, AppIconButton, AppTextField, OptionDropdown, SectionHeader, useMounted, type MaterialIconName } from '../../core/ui/views';
import { pickDate } from '../../platform/datePicker';
import { pickImage, type ImageSource, type PickedImage } from '../../platform/imagePicker';
import { fetchCategoryTree, saveProductBody, uploadImage, type CategoryNode } from '../api';
import {
  buildSaveBody,
  dhakaToday,
  FIRST_PURCHASE_DAY,
  formSubcategories,
  formSubSubcategories,
  hasNegativeNumber,
  initialValues,
  levelOptions,
  NEGATIVE_NUMBER,
  needsCostQuestion,
  numberFieldProblem,
  purchaseDateInitial,
  savedText,
  type FormTexts,
  type FormValues,
} from './productFormModel';

/**
 * Dropdown key for "no choice" on the two lower category levels, where the form state holds null.
 * It is swapped in for display and turned back into null in onChanged, so it doesn't reach the
 * save body.
 */
const NONE = '__none__';

/**
 * One number field of the form: a decimal keyboard without a sign (digits only for a count of
 * pieces); red while its text is refused.
 */
export function buildPriceField(value: string, onChange: (text: string) => void, label: string, testID: string, style?: object, error = false, count = false) {
  // The keyboard type only suggests what to type. Pasted text can still carry a sign, letters or a
  // point, which is why the save checks the texts again.
  return <AppTextField label={label} value={value} onChangeText={onChange} keyboardType={count ? 'number-pad' : 'decimal-pad'} style={style} error={error} testID={testID} />;
}

/**
 * The fields that get the digits-only keyboard. Keep it in step with the `count` flags of
 * NUMBER_FIELDS in the model: a count field missing here would offer a decimal point that the save
 * then refuses.
 */
const COUNT_TEXTS: readonly (keyof FormTexts)[] = ['stock', 'minStock', 'moq'];

/**
 * An undefined action is the disabled state, so a caller turns the button off by passing no action
 * instead of a separate flag.
 */
export function buildPhotoSourceButton(icon: MaterialIconName, label: string, action: (() => void) | undefined, testID: string) {
  return (
    <Button
      mode="contained-tonal"
      icon={({ size, color }) => <MaterialIcons name={icon} size={size} color={color} />}
      onPress={action}
      disabled={action === undefined}
      contentStyle={styles.photoButton}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/**
 * Answers through `close`: true saves without a cost, false goes back to the form. The caller
 * accepts nothing but true as consent.
 */
function NoCostPriceDialog({ close }: { close: (value?: boolean) => void }) {
  return (
    <>
      <Dialog.Title>ক্রয়মূল্য খালি</Dialog.Title>
      <Dialog.Content>
        <AppText style={styles.dialogText}>ক্রয়মূল্য না দিলে লাভের হিসাব ভুল হবে আর ক্রয়মূল্যের নিচে বিক্রি আটকাবে না। তবুও সেভ করবেন?</AppText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} contentStyle={styles.dialogButton}>
          ক্রয়মূল্য দেব
        </Button>
        <Button mode="contained" onPress={() => close(true)} contentStyle={styles.dialogButton} testID="cost-save-anyway">
          তবুও সেভ
        </Button>
      </Dialog.Actions>
    </>
  );
}

export function buildNoCostPriceDialog(close: (value?: boolean) => void) {
  return <NoCostPriceDialog close={close} />;
}

/** Takes or picks a photo; null when cancelled. Tests replace the picker through this seam. */
export async function pickProductImage(source: ImageSource): Promise<PickedImage | null> {
  return pickImage(source);
}

/** The one page for a new product and for editing one; closes with true after a save. */
export function ProductFormScreen({ route }: Pick<PageProps<'ProductForm'>, 'route'>) {
  // A missing product is what makes this the "new" page: it shows the stock field, sends a null id
  // and adds the code to the success message.
  const product = route.params.product ?? null;
  const isNew = product === null;
  // The initializer runs on the first render only, so a later change of the route's product would
  // not refill the fields. A new product starts with today's Dhaka date and an alert level of 3.
  const [v, setV] = useState<FormValues>(() => initialValues(product, dhakaToday()));
  const [categories, setCategories] = useState<CategoryNode[]>([]);
  const [uploading, setUploading] = useState(false);
  // The field whose text was refused, red until it is typed in again.
  const [badField, setBadField] = useState<keyof FormTexts | null>(null);
  // Read once when the page opens and held, so the cost field's visibility, the number check, the
  // cost question and the save body all follow the same answer. No session counts as no
  // permission.
  const [canViewCost] = useState(() => {
    const session = appState.session;
    return session ? hasPermission(session, 'canViewCostPrice') : false;
  });
  // Uploads, pickers, dialogs and the save can all outlive the page; this is asked after each of
  // those waits.
  const mounted = useMounted();
  // Merges into the newest state, not the one of the render that started the call. An image URL
  // that arrives late therefore keeps what was typed during the upload.
  const change = (patch: Partial<FormValues>) => setV((old) => ({ ...old, ...patch }));
  // Typing clears the red mark only on the field that carries it. wholesaleEdited stays true once
  // set, even if the text is deleted again, because buildSaveBody needs the difference: with a
  // stored wholesale price of 0 and a retail price of 1500, an untouched empty field keeps 0,
  // while one typed in and emptied saves 1500.
  const setText = (key: keyof FormTexts) => (text: string) => {
    setBadField((bad) => (bad === key ? null : bad));
    setV((old) => ({ ...old, texts: { ...old.texts, [key]: text }, wholesaleEdited: old.wholesaleEdited || key === 'wholesale' }));
  };
  const numberField = (key: keyof FormTexts, label: string, testID: string, style?: object) =>
    buildPriceField(v.texts[key], setText(key), label, testID, style, badField === key, COUNT_TEXTS.includes(key));

  // Loads the category names after the first render, so the form can be filled in meanwhile.
  useEffect(() => {
    // A failed tree is silent: the dropdown stays empty and the stored category is sent back.
    fetchCategoryTree(currentApiClient()).then(
      (tree) => {
        if (!mounted()) return;
        setCategories(tree.categories);
        const first = tree.categories[0];
        // The test sits inside the updater to see the newest category. It fills in the first name
        // for a new product and also for an edited one whose stored category is empty; an existing
        // choice is left alone, and an empty tree changes nothing.
        if (first) setV((old) => (old.category === null || old.category === '' ? { ...old, category: first.nameBn } : old));
      },
      () => undefined,
    );
  }, [mounted]);

  // Picking and uploading fail separately: an error from the picker ends the run before the
  // spinner shows, and `uploading` covers just the transfer to the server.
  const upload = useSubmit(async (source: ImageSource) => {
    let picked: PickedImage | null;
    try {
      picked = await pickProductImage(source);
    } catch (e) {
      if (mounted()) void showSnack(failureText(e), { error: true });
      return;
    }
    // A cancelled pick is not an error, so it ends without a message and the current photo stays.
    if (!picked || !mounted()) return;
    setUploading(true);
    try {
      const url = await uploadImage(currentApiClient(), `data:image/jpeg;base64,${picked.base64}`);
      // The image changes only once the server has returned a URL, so a failed upload leaves the
      // previous photo in the form and in the save body.
      if (mounted()) change({ image: url });
    } catch (e) {
      if (mounted()) void showSnack(failureText(e), { error: true });
    } finally {
      // Runs after success and failure alike; without it a failed upload would leave the spinner
      // up and the buttons disabled.
      if (mounted()) setUploading(false);
    }
  });

  // The checks run from refusals to the question, so nobody is asked about a missing cost for a
  // form that would be refused anyway. This run keeps the `v` of the render it came from, so the
  // values checked are the values sent.
  const save = useSubmit(async () => {
    if (hasNegativeNumber(v)) {
      void showSnack(NEGATIVE_NUMBER, { error: true });
      return;
    }
    // Reports one field at a time, in the order of NUMBER_FIELDS. With "abc" as the retail price
    // and "2.5" as the minimum order, the first save marks retail; the minimum order is marked on
    // the next try.
    const problem = numberFieldProblem(v, canViewCost);
    if (problem) {
      setBadField(problem.field);
      void showSnack(problem.message, { error: true });
      return;
    }
    // The rule is a cost of 0 or less, so a typed 0 brings up the question just as a blank field
    // does, for edits as well as new products.
    if (needsCostQuestion(v.texts.purchase, canViewCost)) {
      const go = await showDialog<boolean>(buildNoCostPriceDialog);
      // Any result other than true returns to the form with its texts intact.
      if (go !== true || !mounted()) return;
    }
    // These flags decide which keys the body has, and a key left out keeps its stored value.
    // Without cost permission purchasePrice is therefore absent, not 0. A blank cost is left out
    // too, so emptying that field on an edit does not clear the stored cost.
    const body = buildSaveBody(v, {
      productSupplier: sessionProfile.productSupplier,
      productDescription: sessionProfile.hasFeature('productDescription'),
      canViewCostPrice: canViewCost,
    });
    try {
      // A null id stands for a product that doesn't exist yet; an edit passes its own id.
      const saved = await saveProductBody(currentApiClient(), product ? product.id : null, body);
      if (!mounted()) return;
      void showSnack(savedText(isNew, saved.code));
      // Closes this page by its key and hands true to whoever opened it. A failed save skips this,
      // so the page stays open with everything typed and can be submitted again.
      closePage(route.params.pageKey, true);
    } catch (e) {
      if (mounted()) void showSnack(failureText(e), { error: true });
    }
  });

  // Today is read at each tap, so a page left open past midnight offers the new day. Only the
  // picker's starting day is clamped: a stored 2014-12-30 opens at 2015-01-01, but the form keeps
  // the old date until a day is chosen.
  const pickPurchaseDate = async () => {
    const today = dhakaToday();
    const day = await pickDate({ initial: purchaseDateInitial(v.purchaseDate, today), first: FIRST_PURCHASE_DAY, last: today, title: 'ক্রয়ের তারিখ' });
    if (day !== null && mounted()) change({ purchaseDate: day });
  };

  // supplierChanged is what gets supplierId into the save body. The clear button sets it as well,
  // with a null id that is sent as an empty string; an untouched supplier is not sent at all.
  const pickProductSupplier = async () => {
    const supplier = await pickSupplier();
    if (supplier && mounted()) change({ supplierId: supplier.id, supplierName: supplier.name, supplierChanged: true });
  };

  // Levels are matched by their Bengali names, not by ids. An unknown name or a tree that hasn't
  // loaded gives an empty list.
  const subs = formSubcategories(categories, v.category);
  const subsubs = formSubSubcategories(categories, v.category, v.subcategory);
  // The stored category is added only once the tree is there; until then the list is empty and the
  // dropdown shows no value, though the state still holds it. With a tree of A and B and a stored
  // C, the entries are A, B, C.
  const categoryNames = levelOptions(
    categories.map((c) => c.nameBn),
    categories.length > 0 ? v.category : null,
  );
  // Unlike the top level, a stored subcategory is listed even without a tree, so its dropdown
  // still appears when the tree failed to load.
  const subNames = levelOptions(
    subs.map((s) => s.nameBn),
    v.subcategory,
  );
  // Without a subcategory the stored third level is not offered, matching buildSaveBody, which
  // then sends it as an empty string.
  const subsubNames = levelOptions(
    subsubs.map((s) => s.nameBn),
    v.subcategory === null ? null : v.subsubcategory,
  );
  const shownSupplier = v.supplierName;
  // Blocks the photo buttons and the save together. A save during an upload would send the
  // previous image, since the new URL is not in the state yet.
  const busy = save.busy || uploading || upload.busy;
  // Used only as the photo's accessibility label: the Bengali name first, then the other one, and
  // a general text in the view if both are empty.
  const name = v.texts.nameBn !== '' ? v.texts.nameBn : v.texts.name;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="product-form">
      <View style={styles.photo}>
        {v.image !== null ? (
          <ProductImage path={v.image} fallback={null} accessibilityLabel={name !== '' ? name : 'পণ্যের ছবি'} />
        ) : (
          <View style={styles.placeholder}>
            <MaterialIcons name="add-a-photo" size={56} color={colors.muted} />
          </View>
        )}
        {uploading ? (
          <View style={styles.uploadLayer}>
            <ActivityIndicator color={colors.wine} accessibilityLabel="ছবি আপলোড হচ্ছে" />
          </View>
        ) : null}
        <View style={styles.photoButtons}>
          {buildPhotoSourceButton('photo-camera', 'ক্যামেরা', busy ? undefined : () => void upload.submit('camera'), 'photo-camera')}
          {buildPhotoSourceButton('photo-library', 'গ্যালারি', busy ? undefined : () => void upload.submit('gallery'), 'photo-gallery')}
        </View>
      </View>

      <SectionHeader title="পণ্যের তথ্য" />
      <AppTextField label="পণ্যের নাম (বাংলা)" value={v.texts.nameBn} onChangeText={setText('nameBn')} testID="form-nameBn" />
      <AppTextField label="নাম (ইংরেজি, ঐচ্ছিক)" value={v.texts.name} onChangeText={setText('name')} testID="form-name" />
      <OptionDropdown
        label="ক্যাটাগরি"
        value={categoryNames.includes(v.category ?? '') ? v.category : null}
        onChanged={(key) => change({ category: key, subcategory: null, subsubcategory: null })}
        options={categoryNames.map((n) => [n, n] as const)}
        testID="form-category"
      />
      {subNames.length > 0 ? (
        <OptionDropdown
          label="সাব-ক্যাটাগরি"
          value={v.subcategory ?? NONE}
          onChanged={(key) => change({ subcategory: key === NONE ? null : key, subsubcategory: null })}
          options={[[NONE, 'নেই'] as const, ...subNames.map((n) => [n, n] as const)]}
          testID="form-subcategory"
        />
      ) : null}
      {subsubNames.length > 0 && v.subcategory !== null ? (
        <OptionDropdown
          key={`kids-${v.subcategory}`}
          label={`${v.subcategory} এর ভেতরে`}
          value={v.subsubcategory ?? NONE}
          onChanged={(key) => change({ subsubcategory: key === NONE ? null : key })}
          options={[[NONE, 'নেই'] as const, ...subsubNames.map((n) => [n, n] as const)]}
          testID="form-subsubcategory"
        />
      ) : null}
      {sessionProfile.hasFeature('productDescription') ? (
        <AppTextField
          label="পণ্যের বিবরণ (ওয়েবসাইটে কোডের নিচে দেখাবে)"
          value={v.texts.description}
          onChangeText={setText('description')}
          multiline
          numberOfLines={3}
          maxLength={600}
          testID="form-description"
        />
      ) : null}
      {sessionProfile.hasFeature('productDescription') ? (
        <AppText style={styles.counter}>{`${toBengaliDigits(v.texts.description.length)}/${toBengaliDigits(600)}`}</AppText>
      ) : null}

      <SectionHeader title="দাম" />
      <View style={styles.row}>
        {numberField('retail', 'খুচরা দাম', 'form-retail', styles.half)}
        {numberField('wholesale', 'পাইকারি দাম', 'form-wholesale', styles.half)}
      </View>
      {/* The cost is shown, and so set, only by those who may see it. */}
      {canViewCost ? numberField('purchase', 'ক্রয়মূল্য (ঐচ্ছিক)', 'form-purchase') : null}

      {sessionProfile.productSupplier ? (
        <>
          <SectionHeader title="সাপ্লায়ার ও ক্রয়ের তারিখ" />
          {/* The picker and the clear button side by side: a button inside a button reaches no one. */}
          <AppCard padding={0}>
            <View style={styles.cardRow}>
              <Pressable onPress={() => void pickProductSupplier()} accessibilityRole="button" style={styles.supplierPick} testID="form-supplier">
                <MaterialIcons name="factory" size={22} color={colors.wine} />
                <AppText style={[styles.cardText, !shownSupplier && styles.cardHint]}>
                  {shownSupplier ? shownSupplier : 'সাপ্লায়ার বাছাই করুন (কার কাছ থেকে কেনা)'}
                </AppText>
                {shownSupplier ? null : <MaterialIcons name="chevron-right" size={22} color={colors.muted} />}
              </Pressable>
              {shownSupplier ? (
                <AppIconButton
                  icon="close"
                  tooltip="সাপ্লায়ার সরান"
                  onPress={() => change({ supplierId: null, supplierName: null, supplierChanged: true })}
                  testID="form-supplier-clear"
                />
              ) : null}
            </View>
          </AppCard>
          <AppCard onPress={() => void pickPurchaseDate()} testID="form-date">
            <View style={styles.cardRow}>
              <MaterialIcons name="calendar-today" size={22} color={colors.wine} />
              <AppText style={styles.cardText}>
                {v.purchaseDate === null
                  ? 'ক্রয়ের তারিখ দিন'
                  : `ক্রয়ের তারিখ: ${formatShortDateBn(v.purchaseDate)} ${toBengaliDigits(v.purchaseDate.slice(0, 4))}`}
              </AppText>
              <MaterialIcons name="edit-calendar" size={22} color={colors.muted} />
            </View>
          </AppCard>
        </>
      ) : null}

      <SectionHeader title="স্টক" />
      <View style={styles.row}>
        {isNew ? numberField('stock', 'এখন স্টকে (পিস)', 'form-stock', styles.third) : null}
        {numberField('minStock', 'সতর্কসীমা', 'form-min-stock', styles.third)}
        {numberField('moq', 'ন্যূনতম অর্ডার', 'form-moq', styles.third)}
      </View>

      <Pressable
        style={styles.switchRow}
        onPress={() => change({ catalogHidden: !v.catalogHidden })}
        accessibilityRole="switch"
        accessibilityLabel="ওয়েবসাইটে দেখান"
        accessibilityState={{ checked: !v.catalogHidden }}
        aria-checked={!v.catalogHidden}
        testID="form-catalog"
      >
        <View style={styles.switchTexts}>
          <AppText style={styles.switchTitle}>ওয়েবসাইটে দেখান</AppText>
          <AppText style={styles.cardHint}>বন্ধ করলে ক্যাটালগে দেখাবে না</AppText>
        </View>
        {/* Drawn here rather than the toolkit's switch, whose own input would be a second, unnamed control. */}
        <View style={[styles.track, !v.catalogHidden && styles.trackOn]}>
          <View style={[styles.thumb, !v.catalogHidden && styles.thumbOn]} />
        </View>
      </Pressable>

      <AppButton
        label={save.busy ? 'সংরক্ষণ হচ্ছে…' : 'সংরক্ষণ করুন'}
        onPress={() => void save.submit()}
        disabled={busy}
        style={styles.save}
        testID="form-save"
      />
    </ScrollView>
  );
}

/**
 * `half` and `third` are both flex 1, so fields share their row equally: the stock row splits in
 * three for a new product and in two for an edit, where the stock field is absent. The switch's
 * thumb moves by alignment alone, as trackOn aligns it to the far end. The photo frame clips its
 * content and is 1.5 times as wide as high, so 300 wide gives 200 high, and uploadLayer covers all
 * of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 40, gap: 10 },
  photo: { aspectRatio: 1.5, borderRadius: 16, overflow: 'hidden', backgroundColor: '#F3EEEF' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  uploadLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(255,255,255,0.7)', alignItems: 'center', justifyContent: 'center' },
  photoButtons: { position: 'absolute', right: 8, bottom: 8, flexDirection: 'row', gap: 8 },
  photoButton: { minHeight: 48 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  third: { flex: 1 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.muted },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  supplierPick: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, padding: 14 },
  cardText: { flex: 1, fontSize: 15, color: colors.text },
  cardHint: { color: colors.muted, fontSize: 13 },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  switchTexts: { flex: 1 },
  track: { width: 52, height: 32, borderRadius: 16, borderWidth: 2, borderColor: colors.muted, backgroundColor: '#EDE5E7', justifyContent: 'center', paddingHorizontal: 4 },
  trackOn: { backgroundColor: colors.wine, borderColor: colors.wine, alignItems: 'flex-end' },
  thumb: { width: 16, height: 16, borderRadius: 8, backgroundColor: colors.muted },
  thumbOn: { width: 24, height: 24, borderRadius: 12, backgroundColor: colors.white },
  switchTitle: { fontSize: 15, color: colors.text, ...font('600') },
  save: { marginTop: 12 },
  dialogText: { fontSize: 15, color: colors.text },
  dialogButton: { minHeight: 48 },
});
