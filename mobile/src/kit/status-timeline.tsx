/*
 * Draws a vertical list of steps, each row pairing a rail (dot and connector) with a label and an
 * optional timestamp. The state of a step sets the look of its own row alone, so neighbours need
 * not be compared. Each row is a single accessible element whose spoken text is built from the
 * same step.
 */
import type { TimelineStep } from '@brivanta/contract';
import { StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';

/**
 * The connector has `flex: 1` to fill the rail below the dot, and the row is as tall as its
 * tallest column. The gap between steps is therefore padding inside the text column: a margin
 * between rows would break the line.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', gap: 12 },
    rail: { width: 14, alignItems: 'center' },
    dot: { width: 14, height: 14, borderRadius: 7 },
    dotFilled: { backgroundColor: c.accent },
    dotPending: { borderWidth: 2, borderColor: c.surface2 },
    dotCancelled: { borderWidth: 2, borderColor: c.borderStrong },
    connector: { width: 2, flex: 1, minHeight: 26 },
    connectorLit: { backgroundColor: c.accent },
    connectorDim: { backgroundColor: c.surface2 },
    texts: { flex: 1, minWidth: 0 },
    textsApart: { paddingBottom: 20 },
    label: { fontFamily: fonts.sansSemiBold, fontSize: 13.5, color: c.text },
    labelDim: { color: c.textFaint },
    timestamp: { fontFamily: fonts.mono, fontSize: 11, color: c.textFaint, marginTop: 3 },
  });

/**
 * Spoken words for the states. A state without an entry is read out as its raw value.
 */
const STATE_WORDS: Record<string, string> = {
  done: 'concluído',
  current: 'em andamento',
  pending: 'pendente',
  cancelled: 'cancelado',
};

/** The steps of a job, top to bottom, as the service sends them; the client computes none. */
export function StatusTimeline({ steps }: { steps: readonly TimelineStep[] }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View>
      {steps.map((step, index) => {
        // One flag drives the dot, the line below it and the label colour, keeping the three in
        // step.
        const lit = step.state === 'done' || step.state === 'current';
        // The last row gets neither a connector nor bottom padding; with a single step, index 0 is
        // already the last.
        const last = index === steps.length - 1;
        // The label is the key, so labels must be unique within one list. The filter drops an
        // empty or null timestamp: "Pagamento", current, '' is announced as "Pagamento, em
        // andamento".
        return (
          <View
            key={step.label}
            style={styles.row}
            accessible
            accessibilityLabel={[step.label, STATE_WORDS[step.state] ?? step.state, step.timestamp || null]
              .filter(Boolean)
              .join(', ')}
          >
            <View style={styles.rail}>
              <View
                testID={`timeline-dot-${step.state}`}
                style={[
                  styles.dot,
                  lit
                    ? styles.dotFilled
                    : step.state === 'cancelled'
                      ? styles.dotCancelled
                      : styles.dotPending,
                ]}
              />
              {last ? null : (
                <View
                  testID="timeline-connector"
                  style={[styles.connector, lit ? styles.connectorLit : styles.connectorDim]}
                />
              )}
            </View>
            <View style={[styles.texts, !last && styles.textsApart]}>
              <Text style={[styles.label, !lit && styles.labelDim]}>{step.label}</Text>
              {step.timestamp ? <Text style={styles.timestamp}>{step.timestamp}</Text> : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}
