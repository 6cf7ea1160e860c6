/*
 * Lets the user add current drugs, see each as a chip, and open or remove one. The add dialog
 * collects text in a ref; Save turns it into a `Drugs` entry in the section's own list, hands that
 * list to the cubit and redraws. Chips refer to entries by position, and both ways of removing
 * one, the chip's minus and "Delete" in the info dialog, end in the same `remove`. Since the list
 * is changed in place, each change needs its three steps: edit, report, redraw.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { instance } from '../../../../../../app/dependency_injection';
import { validatDrugsDosa, validatDrugsDuration, validatDrugsName } from '../../../../../../app/validator';
import { useCubitState } from '../../../../../base/cubit_hooks';
import { Form, FormKey } from '../../../../../base/form';
import { useStableCallback } from '../../../../../base/stable_callback';
import { Drugs } from '../../../../../model/model';
import { ColorManager } from '../../../../../resources/color_manager';
import { blodArialStyle, regularArialStyle } from '../../../../../resources/style_manager';
import { ClinicCubit } from '../../../../view_model/cubit/clinic_cubit';
import { AlertDialog } from '../../customs/alert_dialog';
import { ChipRow } from '../../customs/chip_row';
import { CustomFormTextField } from '../../customs/custom_formfeild';
import { InfoAndDeleteDialog } from '../../customs/info_and_delete_dialog';

/**
 * Stored in the entry itself in place of a dose left blank, so this text is also what the info
 * dialog shows and what the case holds. The tests import it, so changing it here is enough for
 * them.
 */
export const emptyDose = 'drug dose is empaty';
export const emptyDuration = 'drug Duration is empaty';

/**
 * The section's own drug list. The case stores this very list (not a copy); every change goes
 * through here and is then handed to the controller again.
 */
class DrugsItems {
  /**
   * The array must stay the same object for the life of the section, because the cubit holds a
   * reference to it. Edit it in place; replacing it would leave the cubit with the old one.
   */
  readonly entries: Drugs[] = [];

  add(entry: Drugs): void {
    this.entries.push(entry);
  }

  /**
   * Later entries move up by one: removing position 1 of A, B, C leaves A, C, with C now at 1.
   * `position` must be a current index, as `splice` would count a negative one from the end.
   */
  removeAt(position: number): void {
    this.entries.splice(position, 1);
  }
}

/**
 * The raw text of the add dialog, where '' means that nothing was typed.
 */
interface Typed {
  drugName: string;
  drugDose: string;
  drugDuration: string;
}

const actionStyle = regularArialStyle(ColorManager.textGrey, 12);

/** "Current Drug Intake": the add dialog, a chip per drug, the info-and-delete dialog. */
export function DrugsPop() {
  // Created once per mount. A list built during each render would lose the drugs already added.
  const [{ cubit, drugsItems }] = useState(() => ({
    cubit: instance.get(ClinicCubit),
    drugsItems: new DrugsItems(),
  }));
  useCubitState(cubit);
  // Forces a render after a change to the list, whose identity stays the same and so gives React
  // nothing to notice.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // A ref, so that keystrokes do not redraw the section.
  const typed = useRef<Typed>({ drugName: '', drugDose: '', drugDuration: '' });
  // Doubles as the open flag: the add dialog is shown while a key is set.
  const [addForm, setAddForm] = useState<FormKey | undefined>(undefined);
  // The position is the one at the moment of opening and holds only as long as the list is
  // unchanged.
  const [shown, setShown] = useState<{ readonly entry: Drugs; readonly position: number } | undefined>(
    undefined,
  );

  // Stable, so that the row and the chips are drawn again only when what they show changed: the
  // section itself is drawn at every case state.
  const _dialogBuilder = useStableCallback(() => {
    // Clears what a cancelled dialog left behind; otherwise Save in an untouched new dialog would
    // record the old text.
    typed.current = { drugName: '', drugDose: '', drugDuration: '' };
    setAddForm(new FormKey());
  });
  const _saveButtonControl = () => {
    const { drugName, drugDose, drugDuration } = typed.current;
    // Without a name nothing is stored and the dialog stays open with its text. Just the empty
    // string is refused, so " " passes as a name.
    if (drugName === '') return;
    drugsItems.add(
      new Drugs(
        drugName,
        drugDose === '' ? emptyDose : drugDose,
        drugDuration === '' ? emptyDuration : drugDuration,
      ),
    );
    // Reported after the entry is in the list, so the cubit is called with the finished list.
    cubit.updateDrugsList(drugsItems.entries);
    typed.current = { drugName: '', drugDose: '', drugDuration: '' };
    setAddForm(undefined);
    redraw();
  };
  // Shared by the chip's minus and the info dialog, so both report to the cubit once per removal.
  const remove = useStableCallback((position: number) => {
    drugsItems.removeAt(position);
    cubit.updateDrugsList(drugsItems.entries);
    redraw();
  });
  const openChip = useStableCallback((position: number) => {
    const entry = drugsItems.entries[position];
    // A position with no entry behind it opens nothing.
    if (entry !== undefined) setShown({ entry, position });
  });
  // Depends on the stable opener alone, so the memoised row survives the section's frequent
  // redraws.
  const addRow = useMemo(
    () => (
      <View style={styles.row}>
        <Text style={blodArialStyle(ColorManager.accentText, 14)} importantForAccessibility="no">
          Current Drug Intake
        </Text>
        <Pressable
          onPress={_dialogBuilder}
          accessibilityRole="button"
          accessibilityLabel="Add a current drug"
          style={styles.iconButton}
        >
          <Ionicons name="add-circle" size={24} color={ColorManager.blueGrey} />
        </Pressable>
      </View>
    ),
    [_dialogBuilder],
  );

  return (
    <View>
      {addRow}
      {drugsItems.entries.length > 0 && (
        <ChipRow
          texts={drugsItems.entries.map((entry) => entry.name)}
          openHint="Shows the dose and duration"
          onOpen={openChip}
          onRemove={remove}
        />
      )}
      {addForm !== undefined && (
        <AlertDialog
          visible
          onDismiss={() => {
            setAddForm(undefined);
          }}
          accessibilityLabel="Add a drug"
          actions={[
            {
              label: 'Cancel',
              onPress: () => {
                // Closing does not touch the typed text; the next opening clears it.
                setAddForm(undefined);
              },
              style: actionStyle,
            },
            { label: 'Save', onPress: _saveButtonControl, style: actionStyle },
          ]}
        >
          <Text
            style={[blodArialStyle(ColorManager.accentText, 15), styles.title]}
            accessibilityRole="header"
          >
            Drugs
          </Text>
          <Form formKey={addForm}>
            <CustomFormTextField
              label="Name"
              hint="type"
              autoFocus
              validator={validatDrugsName}
              onChanged={(text) => {
                typed.current.drugName = text;
              }}
            />
            <CustomFormTextField
              label="Drugs Dose"
              hint="dose"
              validator={validatDrugsDosa}
              onChanged={(text) => {
                typed.current.drugDose = text;
              }}
            />
            <CustomFormTextField
              label="Duration"
              hint="duration"
              validator={validatDrugsDuration}
              onChanged={(text) => {
                typed.current.drugDuration = text;
              }}
            />
          </Form>
        </AlertDialog>
      )}
      {shown !== undefined && (
        <InfoAndDeleteDialog
          title={shown.entry.name}
          lines={[`The Drug Dose: ${shown.entry.dose}`, `The Drug Duration: ${shown.entry.duration}`]}
          onClose={() => {
            setShown(undefined);
          }}
          onDelete={() => {
            // `InfoAndDeleteDialog` calls `onClose` right after this, so `shown` needs no reset
            // here.
            remove(shown.position);
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  title: { marginBottom: 12 },
});
