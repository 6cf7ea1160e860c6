import { memo, useReducer, useRef, useState, type RefObject } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { instance } from '../../../../../../app/dependency_injection';
import { validatSymptoms, validatSymptomsLoaction } from '../../../../../../app/validator';
import { SymptomCatalogue } from '../../../../../../data/repositories/symptom_catalogue';
import { useCubitState } from '../../../../../base/cubit_hooks';
import { useStableCallback } from '../../../../../base/stable_callback';
import { isShown } from '../../../../../base/arrival_focus';
import { focusView } from '../../../../../base/web_keys';
import { Symptom } from '../../../../../model/model';
import { ColorManager } from '../../../../../resources/color_manager';
import { useScreenUtil } from '../../../../../resources/screen_util';
import { blodArialStyle } from '../../../../../resources/style_manager';
import { ClinicCubit } from '../../../../view_model/cubit/clinic_cubit';
import { EntryList, type EntryKind } from '../../customs/entry_list';
import {
  SymptomControl,
  SystemControl,
  noteStyle,
  useCatalogueReads,
  type SystemSymptoms,
} from './catalogue_controls';

const systemFace = 'System';
const symptomFace = 'Symptoms';

/** A typed symptom needs its text; without a location the symptom stands for it too. */
function typedSymptom([customSymptom = '', customLocation = '']: readonly string[]): Symptom | undefined {
  if (customSymptom === '') return undefined;
  return new Symptom(customSymptom, customLocation === '' ? customSymptom : customLocation);
}

const customSymptoms: EntryKind<Symptom> = {
  noun: {
    one: 'symptom',
    many: 'symptoms',
    details: 'with its location (the symptom again when none is typed)',
  },
  caption: 'Add a Custom Symptom',
  captionSize: 12,
  fields: [
    { label: 'Symptom', hint: 'type', validator: validatSymptoms },
    { label: 'Symptoms Loaction', hint: 'location', validator: validatSymptomsLoaction },
  ],
  toEntry: typedSymptom,
  chipText: (entry) => entry.detail,
  openHint: 'Shows the system or the typed symptom, and lets you delete it',
  info: (entry) => ({ title: entry.heading, lines: [`The Symptom Loaction is: ${entry.detail}`] }),
};

/**
 * On the web, puts the focus on the system field once the menu a symptom was picked from has
 * closed, when the pick came with the focus in that menu (the keyboard, or a mouse); a finger's
 * tap leaves it where it is. The closed menu hands the focus back to the symptom field, which then
 * gives way to "Choose the System first"; a focus that a key or a click has put elsewhere by then
 * stays there.
 */
function focusAfterPick(systemField: RefObject<View | null>, symptomField: RefObject<View | null>): void {
  if (Platform.OS !== 'web' || document.activeElement?.closest('[role="menu"]') == null) return;
  requestAnimationFrame(() => {
    setTimeout(() => {
      const focused = document.activeElement;
      const handedBack: unknown = symptomField.current;
      const lost =
        !isShown(focused) ||
        focused === document.body ||
        focused === handedBack ||
        focused.closest('[role="menu"]') !== null;
      if (lost) focusView(systemField.current);
    }, 0);
  });
}

/**
 * The symptoms of the case: a body system and one of its symptoms from the cloud catalogue, or a
 * symptom typed in a dialog; a chip per recorded symptom. The section follows every case state,
 * and each of its drawings reads the catalogue anew.
 */
export function Symptoms() {
  const [{ catalogue, cubit, symptomsList }] = useState(() => ({
    catalogue: instance.get(SymptomCatalogue),
    cubit: instance.get(ClinicCubit),
    // The section's own list: the case stores this very list from the first addition on.
    symptomsList: [] as Symptom[],
  }));
  useCubitState(cubit);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [selectedSystem, setSelectedSystem] = useState(systemFace);
  const [selectedSymptom, setSelectedSymptom] = useState(symptomFace);
  const reads = useCatalogueReads(catalogue, selectedSystem);
  const systemField = useRef<View>(null);
  const symptomField = useRef<View>(null);

  const record = (entry: Symptom) => {
    symptomsList.push(entry);
    cubit.updateSymptomList(symptomsList);
    redraw();
  };
  // Stable, so that the controls are drawn again only when what they show changed.
  const chooseSystem = useStableCallback((name: string) => {
    setSelectedSystem(name);
    redraw();
  });
  const chooseSymptom = useStableCallback((list: SystemSymptoms, name: string) => {
    // A list read for another system than the one now chosen (the read for the new choice is
    // still on its way) would record the symptom under the wrong system.
    if (list.system !== selectedSystem) return;
    if (selectedSystem === '' || selectedSymptom === '') return;
    record(new Symptom(selectedSystem, name));
    setSelectedSystem(systemFace);
    setSelectedSymptom(symptomFace);
    // The symptom control gives way to "Choose the System first": the keyboard goes on at the
    // system, where the next symptom begins.
    focusAfterPick(systemField, symptomField);
  });
  // Removal changes the list the case shares; no new case state is emitted.
  const deleteSymptom = (position: number) => {
    symptomsList.splice(position, 1);
    redraw();
  };

  return (
    <View style={styles.section}>
      <SymptomsHeading />
      <SystemControl
        read={reads.systems}
        face={selectedSystem}
        onChosen={chooseSystem}
        fieldRef={systemField}
      />
      <SymptomControl
        read={reads.symptoms}
        face={selectedSymptom}
        onChosen={chooseSymptom}
        fieldRef={symptomField}
      />
      <EntryList entries={symptomsList} kind={customSymptoms} onAdd={record} onRemove={deleteSymptom} />
    </View>
  );
}

// Drawn again only when the screen changes, not with every case state.
const SymptomsHeading = memo(function SymptomsHeading() {
  const screen = useScreenUtil();
  return (
    <>
      <Text
        style={[
          blodArialStyle(ColorManager.black, screen.swText(5)),
          styles.heading,
          { marginVertical: screen.sh(1) },
        ]}
        accessibilityRole="header"
      >
        Symptoms
      </Text>
      <Text style={noteStyle} numberOfLines={2}>
        Begin with the main complaint, then add any additional symptoms.
      </Text>
    </>
  );
});

const styles = StyleSheet.create({
  section: { gap: 8 },
  heading: { textAlign: 'center' },
});
