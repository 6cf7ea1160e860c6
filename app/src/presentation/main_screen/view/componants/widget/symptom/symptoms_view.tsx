import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { instance } from '../../../../../../app/dependency_injection';
import { validatSymptoms, validatSymptomsLoaction } from '../../../../../../app/validator';
import { SymptomCatalogue } from '../../../../../../data/repositories/symptom_catalogue';
import { useCubitState } from '../../../../../base/cubit_hooks';
import { Form, FormKey } from '../../../../../base/form';
import { useStableCallback } from '../../../../../base/stable_callback';
import { Symptom } from '../../../../../model/model';
import { ColorManager } from '../../../../../resources/color_manager';
import { useScreenUtil } from '../../../../../resources/screen_util';
import {
  blodArialStyle,
  regularArialStyle,
  regularCalibriStyle,
} from '../../../../../resources/style_manager';
import { ClinicCubit } from '../../../../view_model/cubit/clinic_cubit';
import { AlertDialog } from '../../customs/alert_dialog';
import { ChipRow } from '../../customs/chip_row';
import { CustomFormTextField } from '../../customs/custom_formfeild';
import { InfoAndDeleteDialog } from '../../customs/info_and_delete_dialog';
import { CatalogueDropDown } from './catalogue_dropdown';
import { LatestRead, type ReadOutcome } from './latest_read';

export const noSystemsText = 'No data available';
export const noSymptomsText = 'Choose the System first';
const systemFace = 'System';
const symptomFace = 'Symptoms';

/** The symptoms of one system, with the system they were read for. */
interface SystemSymptoms {
  readonly system: string;
  readonly symptoms: readonly string[];
}

interface Fields {
  readonly catalogue: SymptomCatalogue;
  readonly cubit: ClinicCubit;
  readonly formKey: FormKey;
  /** The section's own list: the case stores this very list from the first addition on. */
  readonly symptomsList: Symptom[];
  readonly systemsRead: LatestRead<string[]>;
  readonly symptomsRead: LatestRead<SystemSymptoms>;
}

const actionStyle = regularArialStyle(ColorManager.textGrey, 12);
const noteStyle = regularCalibriStyle(ColorManager.blueGrey, 13);

/**
 * The symptoms of the case: a body system and one of its symptoms from the cloud catalogue, or a
 * symptom typed in a dialog; a chip per recorded symptom. The catalogue is read anew at every
 * drawing of the section, which follows every new case state.
 */
export function Symptoms() {
  const screen = useScreenUtil();
  const [fields] = useState<Fields>(() => ({
    catalogue: instance.get(SymptomCatalogue),
    cubit: instance.get(ClinicCubit),
    formKey: new FormKey(),
    symptomsList: [],
    systemsRead: new LatestRead<string[]>(),
    symptomsRead: new LatestRead<SystemSymptoms>(),
  }));
  const { catalogue, cubit, formKey, symptomsList, systemsRead, symptomsRead } = fields;
  const caseState = useCubitState(cubit);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [selectedSystem, setSelectedSystem] = useState(systemFace);
  const [selectedSymptom, setSelectedSymptom] = useState(symptomFace);
  const typed = useRef({ customSymptom: '', customLocation: '' });
  const [customOpen, setCustomOpen] = useState(false);
  const [shown, setShown] = useState<{ readonly entry: Symptom; readonly position: number } | undefined>(
    undefined,
  );

  // Each drawing reads both lists anew; a read overtaken by a newer one is never shown. The reads
  // start once the drawing is on the screen: a tap elsewhere paints first, then the section reads.
  useEffect(() => {
    const system = selectedSystem;
    requestAnimationFrame(() => {
      setTimeout(() => {
        // The system control shows the names sorted by UTF-16 code units, sorted in place.
        systemsRead.start(catalogue.fetchSymptoms().then((names) => names.sort()));
        symptomsRead.start(catalogue.fetchSymptomTypes(system).then((symptoms) => ({ system, symptoms })));
      }, 0);
    });
  });

  // Stable, so that the controls, the custom row and the chips are drawn again only when what they
  // show changed: the section itself is drawn at every case state, and so are its reads.
  const chooseSystem = useStableCallback((name: string) => {
    setSelectedSystem(name);
    redraw();
  });
  const chooseSymptom = useStableCallback((list: SystemSymptoms, name: string) => {
    // A list read for another system than the one now chosen (the read for the new choice is
    // still on its way) would record the symptom under the wrong system.
    if (list.system !== selectedSystem) return;
    if (selectedSystem === '' || selectedSymptom === '') return;
    symptomsList.push(new Symptom(selectedSystem, name));
    cubit.updateSymptomList(symptomsList);
    setSelectedSystem(systemFace);
    setSelectedSymptom(symptomFace);
    redraw();
  });
  const deleteSymptom = useStableCallback((position: number) => {
    symptomsList.splice(position, 1);
    redraw();
  });
  const _dialogBuilder = useStableCallback(() => {
    typed.current = { customSymptom: '', customLocation: '' };
    setCustomOpen(true);
  });
  const closeCustom = () => {
    typed.current = { customSymptom: '', customLocation: '' };
    setCustomOpen(false);
  };
  const _saveButtonControl = () => {
    const { customSymptom, customLocation } = typed.current;
    if (customSymptom === '') return;
    symptomsList.push(new Symptom(customSymptom, customLocation === '' ? customSymptom : customLocation));
    cubit.updateSymptomList(symptomsList);
    closeCustom();
    redraw();
  };

  const recorded = caseState.symptoms;
  const openChip = useStableCallback((position: number) => {
    const entry = recorded[position];
    if (entry !== undefined) setShown({ entry, position });
  });
  const heading = useMemo(
    () => (
      <>
        <Text
          style={[blodArialStyle(ColorManager.black, 14), { marginVertical: screen.sh(1) }]}
          accessibilityRole="header"
        >
          Symptoms
        </Text>
        <Text style={noteStyle} numberOfLines={2}>
          Begin with the main complaint, then add any additional symptoms.
        </Text>
      </>
    ),
    [screen],
  );
  const customRow = useMemo(
    () => (
      <View style={styles.customRow}>
        <Text style={blodArialStyle(ColorManager.accentText, 12)} importantForAccessibility="no">
          Add a Custom Symptom
        </Text>
        <Pressable
          onPress={_dialogBuilder}
          accessibilityRole="button"
          accessibilityLabel="Add a Custom Symptom"
          style={styles.iconButton}
        >
          <Ionicons name="add-circle" size={24} color={ColorManager.blueGrey} />
        </Pressable>
      </View>
    ),
    [_dialogBuilder],
  );
  return (
    <View style={styles.section}>
      {heading}
      <SystemControl read={systemsRead} face={selectedSystem} onChosen={chooseSystem} />
      <SymptomControl read={symptomsRead} face={selectedSymptom} onChosen={chooseSymptom} />
      {customRow}
      {recorded.length > 0 && (
        <ChipRow
          texts={recorded.map((entry) => entry.detail)}
          openHint="Shows the system or the typed symptom, and lets you delete it"
          onOpen={openChip}
          onRemove={deleteSymptom}
        />
      )}
      {customOpen && (
        <AlertDialog
          visible
          onDismiss={closeCustom}
          accessibilityLabel="Add a Custom Symptom"
          actions={[
            { label: 'Cancel', onPress: closeCustom, style: actionStyle },
            { label: 'Save', onPress: _saveButtonControl, style: actionStyle },
          ]}
        >
          <Form formKey={formKey}>
            <CustomFormTextField
              label="Symptom"
              hint="type"
              validator={validatSymptoms}
              autoFocus
              onChanged={(text) => {
                typed.current.customSymptom = text;
              }}
            />
            <CustomFormTextField
              label="Symptoms Loaction"
              hint="location"
              validator={validatSymptomsLoaction}
              onChanged={(text) => {
                typed.current.customLocation = text;
              }}
            />
          </Form>
        </AlertDialog>
      )}
      {shown !== undefined && (
        <InfoAndDeleteDialog
          title={shown.entry.heading}
          lines={[`The Symptom Loaction is: ${shown.entry.detail}`]}
          onClose={() => {
            setShown(undefined);
          }}
          onDelete={() => {
            deleteSymptom(shown.position);
          }}
        />
      )}
    </View>
  );
}

function useOutcome<T>(read: LatestRead<T>): ReadOutcome<T> {
  return useSyncExternalStore(read.subscribe, () => read.current);
}

/** The body systems, sorted by UTF-16 code units, or "No data available" without a result. */
const SystemControl = memo(function SystemControl({
  read,
  face,
  onChosen,
}: {
  read: LatestRead<string[]>;
  face: string;
  onChosen: (name: string) => void;
}) {
  const outcome = useOutcome(read);
  if (outcome.kind !== 'done') return <Text style={[noteStyle, styles.fallback]}>{noSystemsText}</Text>;
  return <CatalogueDropDown label="System" face={face} names={outcome.value} onChosen={onChosen} />;
});

/** The chosen system's symptoms in stored order, or "Choose the System first" without a result. */
const SymptomControl = memo(function SymptomControl({
  read,
  face,
  onChosen,
}: {
  read: LatestRead<SystemSymptoms>;
  face: string;
  onChosen: (list: SystemSymptoms, name: string) => void;
}) {
  const outcome = useOutcome(read);
  if (outcome.kind !== 'done') return <Text style={[noteStyle, styles.fallback]}>{noSymptomsText}</Text>;
  const list = outcome.value;
  return (
    <CatalogueDropDown
      label="Symptoms"
      face={face}
      names={list.symptoms}
      onChosen={(name) => {
        onChosen(list, name);
      }}
    />
  );
});

const styles = StyleSheet.create({
  section: { flex: 1, justifyContent: 'space-evenly' },
  fallback: { minHeight: 44, textAlignVertical: 'center', paddingTop: 12 },
  customRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
