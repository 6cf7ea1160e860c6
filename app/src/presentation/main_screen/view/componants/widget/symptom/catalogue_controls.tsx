import { memo, useEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SymptomCatalogue } from '../../../../../../data/repositories/symptom_catalogue';
import { ColorManager } from '../../../../../resources/color_manager';
import { regularCalibriStyle } from '../../../../../resources/style_manager';
import { CatalogueDropDown } from './catalogue_dropdown';
import { LatestRead, type ReadOutcome } from './latest_read';

/** The symptoms of one system, with the system they were read for. */
export interface SystemSymptoms {
  readonly system: string;
  readonly symptoms: readonly string[];
}

/**
 * The two reads of the catalogue, started anew at each drawing of the section that calls this
 * (it is drawn at every case state): the systems, and the symptoms of `selectedSystem`. A read
 * overtaken by a newer one is never shown.
 */
export function useCatalogueReads(
  catalogue: SymptomCatalogue,
  selectedSystem: string,
): { readonly systems: LatestRead<string[]>; readonly symptoms: LatestRead<SystemSymptoms> } {
  const [reads] = useState(() => ({
    systems: new LatestRead<string[]>(),
    symptoms: new LatestRead<SystemSymptoms>(),
  }));
  // The reads start once the drawing is on the screen: a tap elsewhere paints first.
  useEffect(() => {
    const system = selectedSystem;
    requestAnimationFrame(() => {
      setTimeout(() => {
        // The system control shows the names sorted by UTF-16 code units, sorted in place.
        reads.systems.start(catalogue.fetchSymptoms().then((names) => names.sort()));
        reads.symptoms.start(catalogue.fetchSymptomTypes(system).then((symptoms) => ({ system, symptoms })));
      }, 0);
    });
  });
  return reads;
}

export const noteStyle = regularCalibriStyle(ColorManager.blueGrey, 13);
const reasonStyle = regularCalibriStyle(ColorManager.error, 13);

function useOutcome<T>(read: LatestRead<T>): ReadOutcome<T> {
  return useSyncExternalStore(read.subscribe, () => read.current);
}

/** Said under "No data available" when the catalogue could not be read: typing still works. */
export const catalogueUnreadable =
  'The symptom catalogue could not be read. You can still type a symptom with Add a Custom Symptom below.';

/**
 * The body systems, sorted by UTF-16 code units, or "No data available" without a result, with
 * the reason when the read failed.
 */
export const SystemControl = memo(function SystemControl({
  read,
  face,
  onChosen,
  fieldRef,
}: {
  read: LatestRead<string[]>;
  face: string;
  onChosen: (name: string) => void;
  /** Set to the drop-down's field while it is shown. */
  fieldRef?: RefObject<View | null> | undefined;
}) {
  const outcome = useOutcome(read);
  if (outcome.kind === 'done')
    return (
      <CatalogueDropDown
        label="System"
        face={face}
        names={outcome.value}
        onChosen={onChosen}
        fieldRef={fieldRef}
      />
    );
  return (
    <View>
      <Text style={[noteStyle, styles.fallback]}>No data available</Text>
      {outcome.kind === 'failed' && (
        <Text style={reasonStyle} accessibilityRole="alert" numberOfLines={3}>
          {catalogueUnreadable}
        </Text>
      )}
    </View>
  );
});

/** The chosen system's symptoms in stored order, or "Choose the System first" without a result. */
export const SymptomControl = memo(function SymptomControl({
  read,
  face,
  onChosen,
  fieldRef,
}: {
  read: LatestRead<SystemSymptoms>;
  face: string;
  onChosen: (list: SystemSymptoms, name: string) => void;
  /** Set to the drop-down's field while it is shown. */
  fieldRef?: RefObject<View | null> | undefined;
}) {
  const outcome = useOutcome(read);
  if (outcome.kind !== 'done')
    return <Text style={[noteStyle, styles.fallback]}>Choose the System first</Text>;
  const list = outcome.value;
  return (
    <CatalogueDropDown
      label="Symptoms"
      face={face}
      names={list.symptoms}
      onChosen={(name) => {
        onChosen(list, name);
      }}
      fieldRef={fieldRef}
    />
  );
});

const styles = StyleSheet.create({
  fallback: { minHeight: 44, textAlignVertical: 'center', paddingTop: 12 },
});
