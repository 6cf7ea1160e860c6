import { useReducer, useState } from 'react';
import { View } from 'react-native';

import { instance } from '../../../../../../app/dependency_injection';
import { validatDrugsDosa, validatDrugsDuration, validatDrugsName } from '../../../../../../app/validator';
import { useCubitState } from '../../../../../base/cubit_hooks';
import { Drugs } from '../../../../../model/model';
import { ClinicCubit } from '../../../../view_model/cubit/clinic_cubit';
import { EntryList, type EntryKind } from '../../customs/entry_list';

const emptyDose = 'drug dose is empaty';
const emptyDuration = 'drug Duration is empaty';

/** A drug needs a name; an empty dose or duration is stored as its own text, never empty. */
function typedDrug([drugName = '', drugDose = '', drugDuration = '']: readonly string[]): Drugs | undefined {
  if (drugName === '') return undefined;
  return new Drugs(
    drugName,
    drugDose === '' ? emptyDose : drugDose,
    drugDuration === '' ? emptyDuration : drugDuration,
  );
}

const drugEntries: EntryKind<Drugs> = {
  noun: { one: 'drug', many: 'drugs', details: 'with its dose and duration' },
  caption: 'Current Drug Intake',
  captionSize: 14,
  buttonLabel: 'Add a current drug',
  dialogLabel: 'Add a drug',
  title: 'Drugs',
  fields: [
    { label: 'Name', hint: 'type', validator: validatDrugsName },
    { label: 'Drugs Dose', hint: 'dose', validator: validatDrugsDosa },
    { label: 'Duration', hint: 'duration', validator: validatDrugsDuration },
  ],
  toEntry: typedDrug,
  chipText: (entry) => entry.name,
  openHint: 'Shows the dose and duration',
  info: (entry) => ({
    title: entry.name,
    lines: [`The Drug Dose: ${entry.dose}`, `The Drug Duration: ${entry.duration}`],
  }),
};

/** "Current Drug Intake": the add dialog, a chip per drug, the info-and-delete dialog. */
export function DrugsPop() {
  const [{ cubit, drugsItems }] = useState(() => ({
    cubit: instance.get(ClinicCubit),
    // The section's own list: the case stores this very list, handed over again after each change.
    drugsItems: [] as Drugs[],
  }));
  useCubitState(cubit);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const changed = () => {
    cubit.updateDrugsList(drugsItems);
    redraw();
  };

  return (
    <View>
      <EntryList
        entries={drugsItems}
        kind={drugEntries}
        onAdd={(entry) => {
          drugsItems.push(entry);
          changed();
        }}
        onRemove={(position) => {
          drugsItems.splice(position, 1);
          changed();
        }}
      />
    </View>
  );
}
