import type { DiagnosisReasons } from '@anvaro/protocol';
import { StyleSheet, Text, View } from 'react-native';

import { ColorManager } from '../../../resources/color_manager';
import { blodArialStyle, regularCalibriStyle } from '../../../resources/style_manager';

function ReasonLine({ label, findings, size }: { label: string; findings: readonly string[]; size: number }) {
  return (
    <Text style={[regularCalibriStyle(ColorManager.black, size), styles.line]}>
      <Text style={blodArialStyle(ColorManager.black, size)}>{`${label}: `}</Text>
      {findings.join('; ')}
    </Text>
  );
}

/**
 * Why one diagnosis is listed, to stand under its name: the mark of one that must not be missed
 * (in words, in the error colour's frame, so colour is never all it says), the findings that
 * speak for it ("Why") and, where the case holds any, those against it. Nothing for a line
 * without findings.
 */
export function DiagnosisReasonsView({ reasons, size }: { reasons: DiagnosisReasons; size: number }) {
  return (
    <View style={styles.reasons}>
      {reasons.mustNotMiss && (
        <View style={styles.mark}>
          <Text style={[blodArialStyle(ColorManager.error, size), styles.markText]}>
            Must not miss: rule it out
          </Text>
        </View>
      )}
      {reasons.supporting.length > 0 && <ReasonLine label="Why" findings={reasons.supporting} size={size} />}
      {reasons.against.length > 0 && <ReasonLine label="Against" findings={reasons.against} size={size} />}
    </View>
  );
}

const styles = StyleSheet.create({
  reasons: { alignItems: 'center', gap: 4, paddingTop: 4 },
  line: { textAlign: 'center' },
  // The error red reads at 6.4:1 on white, not on the accent card: the mark gets a white ground.
  mark: {
    backgroundColor: ColorManager.white,
    borderColor: ColorManager.error,
    borderWidth: 2,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  markText: { textAlign: 'center' },
});
