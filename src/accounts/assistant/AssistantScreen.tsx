/*
 * Draws a question-and-answer chat and sends its questions to the server one at a time. Typed
 * text, the send button, Enter and the quick chips all end in askAssistant, which appends the
 * question, waits for the reply and appends either the answer or a failure bubble. The messages
 * array feeds the list, while the greeting sits in the list's header and is never part of that
 * array. Two flags follow a running request: a ref that blocks a second send at once, and a state
 * value that redraws the spinner and the disabled controls.
 */
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
  type TextInputKeyPressEventData,
} from 'react-native';

import { currentApiClient } from '../../core/session/appState';
import { AppText } from '../../core/ui/AppText';
import { colors, font, touchSlop } from '../../core/ui/theme';
import { AppIconButton, useMounted } from '../../core/ui/views';
import { postAssistantQuestion } from '../api';
import { ASSISTANT_HINT, assistantFailure, assistantGreeting, assistantQuestion, assistantQuickQuestions, type AssistantMessage } from './assistantModel';

const INK = '#1F1416';
const CHIP_PINK = '#F6E8EB';
const FIELD_BORDER = '#E5D5D8';
const FAILURE_TINT = '#FDECEC';
const FAILURE_TEXT = '#C62828';
const STRIP_CHIP_HEIGHT = 32;
const WRAP_CHIP_HEIGHT = 40;
const FIELD_LINE = 24;
const FIELD_PADDING = 12;
/** One line of text to four, with the padding above and below. */
const FIELD_MIN_HEIGHT = FIELD_LINE + 2 * FIELD_PADDING;
/**
 * Comes to 4 × 24 + 2 × 12 = 120, against a minimum of 24 + 2 × 12 = 48. Both count on the field's
 * style using the same line height and padding constants.
 */
const FIELD_MAX_HEIGHT = 4 * FIELD_LINE + 2 * FIELD_PADDING;

/** One bubble: the user's at the right in the brand colour, the assistant's at the left, a failure on red. */
export function buildChatBubble(message: AssistantMessage) {
  // The user flag is tested before the error flag, here and in the two choices below, so bubble,
  // ink and test id agree for one message. A message with both flags set would look like a
  // question.
  const tone = message.fromUser ? styles.userBubble : message.isError ? styles.failureBubble : styles.answerBubble;
  const ink = message.fromUser ? styles.userText : message.isError ? styles.failureText : styles.answerText;
  return (
    <View style={[styles.bubble, tone]} testID={message.fromUser ? 'chat-question' : message.isError ? 'chat-failure' : 'chat-answer'}>
      {/* Plain text, never markup, and it can be selected and copied. */}
      <AppText selectable style={[styles.bubbleText, ink]}>
        {message.text}
      </AppText>
    </View>
  );
}

const renderMessage: ListRenderItem<AssistantMessage> = ({ item }) => buildChatBubble(item);
/**
 * The index is a stable key only because messages are appended and never removed or reordered. It
 * also keeps two identical questions apart, which their text couldn't do.
 */
const messageKey = (_: AssistantMessage, index: number) => String(index);

/**
 * Draws a quick question in one of two sizes: 40 high in the wrapped block under the greeting, 32
 * in the strip above the field. The one height feeds both the style and the touch slop, so a
 * change to it reaches both. Text too long for one line is cut off.
 */
function QuickChip({ text, onPress, disabled = false, compact = false }: { text: string; onPress: () => void; disabled?: boolean; compact?: boolean }) {
  const height = compact ? STRIP_CHIP_HEIGHT : WRAP_CHIP_HEIGHT;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={text}
      hitSlop={touchSlop(height)}
      style={({ pressed }) => [styles.chip, { height }, compact && styles.chipCompact, (pressed || disabled) && styles.chipDimmed]}
      testID="assistant-chip"
    >
      <AppText style={[styles.chipText, compact && styles.chipTextCompact]} numberOfLines={1}>
        {text}
      </AppText>
    </Pressable>
  );
}

/**
 * The home shell's assistant tab: questions to the shop's server, one at a time, and its answers as
 * a chat. The chat lives as long as the tab does (the shell keeps it while switching tabs) and
 * nothing of it is stored.
 */
export function AssistantScreen() {
  const [field, setField] = useState('');
  const [messages, setMessages] = useState<AssistantMessage[]>([]);
  // Only for drawing: it shows the spinner and disables the strip's chips and the send button. It
  // changes with a redraw, too late to stop a fast second press, so the ref below does that.
  const [sending, setSending] = useState(false);
  // The phone's field grows by itself; the browser's text area is told its height.
  const [webFieldHeight, setWebFieldHeight] = useState(FIELD_MIN_HEIGHT);
  // Read at the moment of a press, before any redraw: a second press while one runs is ignored.
  const sendingNow = useRef(false);
  const list = useRef<FlatList<AssistantMessage>>(null);
  const mounted = useMounted();

  // After the next frame, so the new bubble is in the list. The platform's own animated scroll
  // stands in for a 250 ms ease-out curve; a list shorter than the screen doesn't move.
  const scrollChatToEnd = useCallback(() => {
    // The optional call covers a frame that fires when the list is no longer mounted and the ref
    // is null.
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  }, []);

  // Sends the chip's text when one is given, otherwise what is in the field. Either is trimmed
  // first: "  stock?  " goes out as "stock?", and a field of spaces gives null, so nothing
  // happens. A chip press also clears a half-typed draft.
  const askAssistant = async (preset?: string) => {
    const question = assistantQuestion(preset ?? field);
    // No await stands between this check and setting the ref, so two presses can't both get
    // through. A refused press returns before the field is cleared, and the draft stays.
    if (question === null || sendingNow.current) return;
    sendingNow.current = true;
    setField('');
    // Emptying the field from code is paired with an explicit return to one line, so the browser's
    // field doesn't depend on a size event to shrink.
    setWebFieldHeight(FIELD_MIN_HEIGHT);
    // Appends through the updater, here and for the reply, because the messages seen by this
    // closure date from the press and are old once the request has ended.
    setMessages((m) => [...m, { text: question, fromUser: true, isError: false }]);
    setSending(true);
    scrollChatToEnd();
    let reply: AssistantMessage;
    try {
      // Only this question is sent, without the earlier bubbles. The client is fetched inside the
      // try, so an error thrown there becomes a failure bubble as well.
      reply = { text: await postAssistantQuestion(currentApiClient(), question), fromUser: false, isError: false };
    } catch (e) {
      reply = assistantFailure(e);
    } finally {
      // Released after success and failure alike; otherwise one failed question would block all
      // later ones until the screen is mounted anew.
      sendingNow.current = false;
      if (mounted()) setSending(false);
    }
    // The tab gone (signed out): the answer goes nowhere.
    if (!mounted()) return;
    setMessages((m) => [...m, reply]);
    scrollChatToEnd();
  };

  // The browser's Enter sends (Shift+Enter still breaks the line); the phone's send key does.
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // The declared event type has only the key, so the cast adds the two browser fields.
    // isComposing is true while an input method is still building a word, when Enter confirms the
    // word and must not send.
    const key = e.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
    if (Platform.OS !== 'web' || key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    // Keeps the browser from adding a line break to the field. While a question is running, Enter
    // therefore does nothing and the draft is kept.
    e.preventDefault();
    void askAssistant();
  };

  // Turns true with the first question and stays so, since messages are never removed. The chips
  // then move from the header to the strip. The header's chips need no disabled state: they vanish
  // with the first question, and the ref stops a press before that.
  const started = messages.length > 0;
  return (
    <View style={styles.page} testID="assistant-screen">
      <FlatList
        ref={list}
        style={styles.chat}
        contentContainerStyle={styles.chatContent}
        data={messages}
        keyExtractor={messageKey}
        renderItem={renderMessage}
        ListHeaderComponent={
          <View>
            {buildChatBubble({ text: assistantGreeting, fromUser: false, isError: false })}
            {started ? null : (
              <View style={styles.wrap} testID="assistant-quick-wrap">
                {assistantQuickQuestions.map((q) => (
                  <QuickChip key={q} text={q} onPress={() => void askAssistant(q)} />
                ))}
              </View>
            )}
          </View>
        }
        ListFooterComponent={
          sending ? (
            <View style={styles.thinking} testID="assistant-sending">
              <ActivityIndicator size="small" color={colors.wine} />
              <AppText style={styles.thinkingText}>হিসাব দেখছি…</AppText>
            </View>
          ) : null
        }
        testID="assistant-chat"
      />
      {started ? (
        <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent} showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" testID="assistant-quick-strip">
          {assistantQuickQuestions.map((q) => (
            <QuickChip key={q} text={q} compact disabled={sending} onPress={() => void askAssistant(q)} />
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.inputRow}>
        <TextInput
          value={field}
          onChangeText={setField}
          placeholder={ASSISTANT_HINT}
          placeholderTextColor={colors.hint}
          accessibilityLabel={ASSISTANT_HINT}
          multiline
          {...(Platform.OS === 'web'
            ? {
                numberOfLines: 1,
                // Clamps the reported height to 48 through 120: a report of 20 gives 48, 96 stays
                // 96, and 200 gives 120.
                onContentSizeChange: (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
                  setWebFieldHeight(Math.min(FIELD_MAX_HEIGHT, Math.max(FIELD_MIN_HEIGHT, e.nativeEvent.contentSize.height))),
              }
            : {})}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void askAssistant()}
          onKeyPress={onKeyPress}
          style={[styles.field, Platform.OS === 'web' && { height: webFieldHeight }]}
          testID="assistant-field"
        />
        <AppIconButton icon="send" tooltip="পাঠান" containerColor={colors.wine} disabled={sending} onPress={() => void askAssistant()} testID="assistant-send" />
      </View>
    </View>
  );
}

/**
 * The line height follows from it: 15 × 1.45 = 21.75.
 */
const BUBBLE_TEXT_SIZE = 15;

/**
 * Variants come after their base style in the arrays above, so the compact chip's padding and
 * radius replace the base chip's. The strip needs flexGrow 0 to keep its 44 instead of sharing the
 * column's free space with the chat; a 32-high chip centred in it leaves 6 above and below.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  chat: { flex: 1 },
  chatContent: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 8 },
  bubble: { maxWidth: '82%', paddingHorizontal: 14, paddingVertical: 10, marginVertical: 2.5, borderRadius: 16 },
  userBubble: { alignSelf: 'flex-end', backgroundColor: colors.wine, borderBottomRightRadius: 4 },
  answerBubble: { alignSelf: 'flex-start', backgroundColor: colors.white, borderBottomLeftRadius: 4, boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.08)' },
  failureBubble: { alignSelf: 'flex-start', backgroundColor: FAILURE_TINT, borderBottomLeftRadius: 4, boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.08)' },
  bubbleText: { fontSize: BUBBLE_TEXT_SIZE, lineHeight: BUBBLE_TEXT_SIZE * 1.45 },
  userText: { color: colors.white },
  answerText: { color: INK },
  failureText: { color: FAILURE_TEXT },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: { justifyContent: 'center', paddingHorizontal: 14, borderRadius: 20, backgroundColor: CHIP_PINK },
  chipCompact: { paddingHorizontal: 12, borderRadius: 16 },
  chipDimmed: { opacity: 0.6 },
  chipText: { fontSize: 14, color: colors.wine, ...font('500') },
  chipTextCompact: { fontSize: 12.5 },
  thinking: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, paddingHorizontal: 4 },
  thinkingText: { fontSize: 13.5, color: colors.muted },
  strip: { height: 44, flexGrow: 0 },
  stripContent: { alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 4, paddingLeft: 12, paddingRight: 4, paddingVertical: 6, backgroundColor: colors.background },
  field: {
    flex: 1,
    minHeight: FIELD_MIN_HEIGHT,
    // Four lines at most; the field scrolls beyond.
    maxHeight: FIELD_MAX_HEIGHT,
    paddingHorizontal: 16,
    paddingVertical: FIELD_PADDING,
    fontSize: 16,
    lineHeight: FIELD_LINE,
    color: colors.text,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: FIELD_BORDER,
    borderRadius: 24,
    fontFamily: 'HindSiliguri',
  },
});
