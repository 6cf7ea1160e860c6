import Ionicons from '@expo/vector-icons/Ionicons';
import { useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { instance } from '../../../../../../app/dependency_injection';
import { validatDrugsDosa, validatDrugsDuration, validatDrugsName } from '../../../../../../app/validator';
import { useCubitState } from '../../../../../base/cubit_hooks';
import { Form, FormKey } from '../../../../../base/form';
import { Drugs } from '../../../../../model/model';
import { ColorManager } from '../../../../../resources/color_manager';
import { useScreenUtil } from '../../../../../resources/screen_util';
import { blodArialStyle, regularArialStyle, splashStyle } from '../../../../../resources/style_manager';
import { ClinicCubit } from '../../../../view_model/cubit/clinic_cubit';
import { AlertDialog } from '../../customs/alert_dialog';
import { CustomFormTextField } from '../../customs/custom_formfeild';

export const emptyDose = 'drug dose is empaty';
export const emptyDuration = 'drug Duration is empaty';

/**
 * The section's own drug list. The case stores this very list (not a copy); every change goes
 * through here and is then handed to the controller again.
 */
class DrugsItems {
  readonly entries: Drugs[] = [];

  add(entry: Drugs): void {
    this.entries.push(entry);
  }

  removeAt(position: number): void {
    this.entries.splice(position, 1);
  }
}

interface Typed {
  drugName: string;
  drugDose: string;
  drugDuration: string;
}

const actionStyle = regularArialStyle(ColorManager.textGrey, 12);

/** "Current Drug Intake": the add dialog, a chip per drug, the info-and-delete dialog. */
export function DrugsPop() {
  const screen = useScreenUtil();
  const [{ cubit, drugsItems }] = useState(() => ({
    cubit: instance.get(ClinicCubit),
    drugsItems: new DrugsItems(),
  }));
  useCubitState(cubit);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const typed = useRef<Typed>({ drugName: '', drugDose: '', drugDuration: '' });
  const [addForm, setAddForm] = useState<FormKey | undefined>(undefined);
  const [shown, setShown] = useState<{ readonly entry: Drugs; readonly position: number } | undefined>(
    undefined,
  );

  const _dialogBuilder = () => {
    typed.current = { drugName: '', drugDose: '', drugDuration: '' };
    setAddForm(new FormKey());
  };
  const _saveButtonControl = () => {
    const { drugName, drugDose, drugDuration } = typed.current;
    if (drugName === '') return;
    drugsItems.add(
      new Drugs(
        drugName,
        drugDose === '' ? emptyDose : drugDose,
        drugDuration === '' ? emptyDuration : drugDuration,
      ),
    );
    cubit.updateDrugsList(drugsItems.entries);
    typed.current = { drugName: '', drugDose: '', drugDuration: '' };
    setAddForm(undefined);
    redraw();
  };
  const remove = (position: number) => {
    drugsItems.removeAt(position);
    cubit.updateDrugsList(drugsItems.entries);
    redraw();
  };

  const chipSize = { width: screen.sw(35), height: screen.sh(4), marginRight: screen.sw(1) };
  return (
    <View>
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
          <Ionicons name="add" size={12} color={ColorManager.blueGrey} />
        </Pressable>
      </View>
      {drugsItems.entries.length > 0 && (
        <ScrollView horizontal style={{ width: screen.sw(80), height: screen.sh(4) }}>
          {drugsItems.entries.map((entry, position) => (
            <View key={position} style={[styles.chip, chipSize]}>
              <View style={{ width: screen.sw(2) }} />
              <Pressable
                onPress={() => {
                  setShown({ entry, position });
                }}
                accessibilityRole="button"
                accessibilityLabel={entry.name}
                accessibilityHint="Shows the dose and duration"
                style={styles.chipName}
              >
                <Text
                  style={regularArialStyle(ColorManager.black, 12)}
                  numberOfLines={1}
                  adjustsFontSizeToFit
                >
                  {entry.name}
                </Text>
              </Pressable>
              <Pressable
                onPress={() => {
                  remove(position);
                }}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${entry.name}`}
                style={styles.iconButton}
              >
                <Ionicons name="remove" size={10} color={ColorManager.blueGrey} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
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
                setAddForm(undefined);
              },
              style: actionStyle,
            },
            { label: 'Save', onPress: _saveButtonControl, style: actionStyle },
          ]}
        >
          <Text style={blodArialStyle(ColorManager.accentText, 15)} accessibilityRole="header">
            Drugs
          </Text>
          <Form formKey={addForm}>
            <CustomFormTextField
              label="Name"
              hint="type"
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
        <AlertDialog
          visible
          onDismiss={() => {
            setShown(undefined);
          }}
          accessibilityLabel={shown.entry.name}
          actions={[
            {
              label: 'Cancel',
              onPress: () => {
                setShown(undefined);
              },
              style: actionStyle,
            },
            {
              label: 'Delete',
              onPress: () => {
                remove(shown.position);
                setShown(undefined);
              },
              style: actionStyle,
            },
          ]}
        >
          <View style={styles.card}>
            <Text style={[splashStyle(ColorManager.black, 14), styles.centred]} accessibilityRole="header">
              {shown.entry.name}
            </Text>
          </View>
          <Text
            style={regularArialStyle(ColorManager.black, 12)}
          >{`The Drug Dose: ${shown.entry.dose}`}</Text>
          <Text style={regularArialStyle(ColorManager.black, 12)}>
            {`The Drug Duration: ${shown.entry.duration}`}
          </Text>
        </AlertDialog>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconButton: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: ColorManager.accent,
  },
  chipName: { flex: 1, justifyContent: 'center' },
  card: {
    backgroundColor: ColorManager.white,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
    elevation: 2,
    shadowColor: ColorManager.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  centred: { textAlign: 'center' },
});
