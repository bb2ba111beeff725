/*
 * Lets one side of a show review the other and sends the result to the service. The role word and
 * the proposal id from the route form one path, used both to load the show and to post the review.
 * What the user picks lives in a single form object; the rules module turns it into the request
 * body and the answer into the success text. The hiring flag decides whose name and photo appear,
 * which wording is used and whether attendance is asked. Two sheets end the sending: closing the
 * success one leaves the screen, closing the failure one returns to the filled form.
 */
import type { ReviewSubmitBody, ReviewSubmitResult, ReviewTarget } from '@brivanta/contract/light';
import { POSITIVE_TAGS, PROBLEM_TAGS } from '@brivanta/contract/light';
import { useMutation } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { serviceMessageOr, useApi } from '@/core/api';
import { useBackOrHome } from '@/core/back-or-home';
import { formatDate } from '@/core/format';
import { useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { Button } from '@/kit/button';
import { Chip } from '@/kit/chip';
import { RemoteImage } from '@/kit/remote-image';
import { Sheet } from '@/kit/sheet';
import { StarPicker } from '@/kit/star-picker';

import {
  EMPTY_REVIEW_FORM,
  reviewBody,
  type ReviewFormState,
  showLine,
  showsProblems,
  successText,
  toggleTag,
} from './review-form-rules';

/**
 * The two props are set separately and must agree: the role word picks the service path, while
 * hiring picks the wording and the side named. "musico" goes with hiring false, "bar" and "pessoa"
 * with hiring true.
 */
export interface ReviewFormConfig {
  /** The role word of the service paths: "musico", "bar" or "pessoa". */
  roleWord: 'musico' | 'bar' | 'pessoa';
  /** Hiring side: asks whether the musician turned up and names the musician. */
  hiring: boolean;
}

/**
 * Handed to serviceMessageOr together with the error; what that returns becomes the text of the
 * failure sheet.
 */
const FAILURE_FALLBACK = 'Não foi possível enviar a avaliação.';

/**
 * A row of tags that can be switched on and off, used for both the positive and the problem table.
 * It holds no selection itself: a press only reports the tag, and the chip changes once the parent
 * passes a new selected list.
 */
function TagChips({
  tags,
  selected,
  onToggle,
}: {
  /**
   * The text of a tag is its React key, its spoken label and the value stored in the form, so a
   * table must not contain the same text twice.
   */
  tags: readonly string[];
  /**
   * Order does not matter here, only membership; the order of choosing is kept by the parent's
   * list and goes into the request.
   */
  selected: readonly string[];
  onToggle: (tag: string) => void;
}) {
  // makeStyles is a const declared at the end of the module. That works because it is read only
  // when a component renders, after the module has been evaluated; a call at module level up here
  // would throw.
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.chips}>
      {tags.map((tag) => {
        const active = selected.includes(tag);
        return (
          <Pressable
            key={tag}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: active }}
            aria-checked={active}
            accessibilityLabel={tag}
            onPress={() => onToggle(tag)}
          >
            <Chip active={active}>{tag}</Chip>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The review form shared by both sides: the show, the attendance question (hiring side), the stars, the
 * tag tables (the problem table while the rating is low) and a comment. Says before and after sending
 * that both reviews show only once both sides answered.
 */
export function ReviewForm({ roleWord, hiring }: ReviewFormConfig) {
  // Names the show under review and must match the parameter name of the route that opens this
  // screen, otherwise the path below would contain "undefined".
  const { proposalId } = useLocalSearchParams<{ proposalId: string }>();
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const back = useBackOrHome();
  const api = useApi();
  // GET on this path gives the show and the people to display, POST on it submits the review, so
  // both requests concern the same proposal.
  const path = `/api/mobile/${roleWord}/avaliar/${proposalId}`;
  // Null while no data is there. The form is drawn anyway: the day line and the show card are left
  // out and the title falls back to a general word.
  const target = useApiQuery<ReviewTarget>(path).data ?? null;
  // Starts with rating 0, which means no star chosen; the send button stays disabled at that
  // value, so a review goes out with a rating picked.
  const [form, setForm] = useState<ReviewFormState>(EMPTY_REVIEW_FORM);
  // Holds both the text and the visibility of the success sheet: null is closed, a string is open
  // with that message. The failure state below works the same way.
  const [success, setSuccess] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Merges the change into the latest state instead of the one seen by this render, so two updates
  // to different fields in a row both survive. For example { rating: 4 } followed by { attended:
  // true } leaves both set.
  const update = (change: Partial<ReviewFormState>) => setForm((current) => ({ ...current, ...change }));

  // The body is built at the press and passed in as the variable, so edits made while the request
  // runs do not alter what is sent.
  const send = useMutation({
    mutationFn: (body: ReviewSubmitBody) => api<ReviewSubmitResult>(path, { method: 'POST', body }),
    onSuccess: (result) => {
      // successText reads the answer to tell whether the other side has already responded, so the
      // sheet opens only when there is an answer to read.
      if (result) setSuccess(successText(result, hiring));
    },
    // The form state is left untouched on an error, so the user can close the sheet and send again
    // without filling it in anew.
    onError: (error) => setFailure(serviceMessageOr(error, FAILURE_FALLBACK)),
  });

  // The person or place being reviewed is the opposite side: a hiring user sees the musician, a
  // musician sees the venue or client.
  const name = hiring ? target?.musicianName : target?.barName;
  const photo = hiring ? target?.musicianPhotoUrl : target?.barPhotoUrl;
  // The fallback covers both a show that is still loading and one without a name. On the hiring
  // side the name "Ana" gives "Como foi o show de Ana?", and no name gives "Como foi o show de
  // músico?".
  const title = hiring ? `Como foi o show de ${name ?? 'músico'}?` : `Como foi tocar no ${name ?? 'bar'}?`;
  // Also serves as the accessibility label of the comment field, so the optional and public nature
  // of the text is announced as well.
  const placeholder = hiring
    ? 'Comentário (opcional, visível no perfil do músico)'
    : 'Comentário (opcional, visível no perfil do bar)';

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 16 }]}>
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={back}
          hitSlop={8}
          style={styles.topButton}
        >
          <Text style={styles.arrow}>←</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={back} hitSlop={8} style={styles.topButton}>
          <Text style={styles.later}>Depois</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.heading}>
          {target ? (
            <Text style={styles.showDay}>{`SHOW DE ${formatDate(target.showDate).toUpperCase()}`}</Text>
          ) : null}
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.hint}>As duas avaliações só aparecem quando os dois lados responderem.</Text>
        </View>
        {target ? (
          <View style={styles.card}>
            {photo ? (
              <RemoteImage uri={photo} style={styles.avatar} />
            ) : (
              <View style={[styles.avatar, styles.avatarEmpty]} />
            )}
            <View style={styles.cardText}>
              <Text style={styles.cardName} numberOfLines={1}>
                {name}
              </Text>
              <Text style={styles.cardLine}>{showLine(target)}</Text>
            </View>
          </View>
        ) : null}
        {hiring ? (
          <View style={styles.section}>
            <Text style={styles.label}>O MÚSICO COMPARECEU?</Text>
            <View
              style={styles.chips}
              accessibilityRole="radiogroup"
              accessibilityLabel="O músico compareceu?"
            >
              {([true, false] as const).map((answer) => (
                <Pressable
                  key={String(answer)}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: form.attended === answer }}
                  aria-checked={form.attended === answer}
                  accessibilityLabel={answer ? 'Sim' : 'Não'}
                  onPress={() => update({ attended: answer })}
                >
                  <Chip active={form.attended === answer}>{answer ? 'Sim' : 'Não'}</Chip>
                </Pressable>
              ))}
            </View>
          </View>
        ) : null}
        <StarPicker value={form.rating} onChange={(rating) => update({ rating })} />
        <View style={styles.section}>
          <Text style={styles.label}>O QUE FUNCIONOU BEM</Text>
          <TagChips
            tags={POSITIVE_TAGS}
            selected={form.positive}
            onToggle={(tag) => update({ positive: toggleTag(form.positive, tag) })}
          />
        </View>
        {showsProblems(form.rating) ? (
          <View style={styles.section}>
            <Text style={styles.label}>O QUE PODERIA MELHORAR</Text>
            <TagChips
              tags={PROBLEM_TAGS}
              selected={form.problems}
              onToggle={(tag) => update({ problems: toggleTag(form.problems, tag) })}
            />
          </View>
        ) : null}
        <TextInput
          value={form.comment}
          onChangeText={(comment) => update({ comment })}
          placeholder={placeholder}
          accessibilityLabel={placeholder}
          placeholderTextColor={colors.textMuted}
          multiline
          numberOfLines={3}
          style={styles.comment}
        />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]}>
        <Button
          label={send.isPending ? 'Enviando…' : 'Enviar avaliação'}
          loading={send.isPending}
          disabled={form.rating === 0}
          onPress={() => send.mutate(reviewBody(form, hiring))}
        />
      </View>
      <Sheet
        visible={success !== null}
        title="Avaliação enviada"
        message={success ?? ''}
        onClose={() => {
          // Clears the message before leaving, so the sheet is closed by its own state and does
          // not depend on this screen being unmounted.
          setSuccess(null);
          back();
        }}
      />
      <Sheet
        visible={failure !== null}
        title="Não foi possível enviar"
        message={failure ?? ''}
        onClose={() => setFailure(null)}
      />
    </View>
  );
}

/**
 * The footer is outside the scroll view, so the send button stays in view while the form scrolls.
 * The empty avatar keeps the 44 by 44 box of the photo, which holds the card's text in the same
 * place with or without a picture.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    topBar: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16 },
    topButton: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 4 },
    arrow: { fontFamily: fonts.sans, fontSize: 22, color: c.text },
    later: { fontFamily: fonts.sansMedium, fontSize: 14, color: c.textMuted },
    content: { paddingHorizontal: 20, paddingBottom: 24, gap: 20 },
    heading: { alignItems: 'center', gap: 6 },
    showDay: { fontFamily: fonts.mono, fontSize: 11, letterSpacing: 0.8, color: c.accent },
    title: { fontFamily: fonts.sansBold, fontSize: 21, color: c.text, textAlign: 'center' },
    hint: { fontFamily: fonts.sans, fontSize: 12.5, color: c.textMuted, textAlign: 'center' },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 16,
      padding: 14,
    },
    avatar: { width: 44, height: 44, borderRadius: 12 },
    avatarEmpty: { backgroundColor: c.surface2 },
    cardText: { flex: 1, gap: 3 },
    cardName: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.text },
    cardLine: { fontFamily: fonts.mono, fontSize: 11, color: c.textMuted },
    section: { gap: 10, alignItems: 'center' },
    label: { fontFamily: fonts.mono, fontSize: 10, letterSpacing: 0.8, color: c.textMuted },
    chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
    comment: {
      minHeight: 84,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.surface,
      padding: 12,
      fontFamily: fonts.sans,
      fontSize: 14,
      color: c.text,
      textAlignVertical: 'top',
    },
    footer: { paddingHorizontal: 20, paddingTop: 8 },
  });
