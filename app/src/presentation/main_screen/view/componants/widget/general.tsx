/*
 * Lays out the general signs as rows driven by tables, in which each entry names the `ClinicCubit`
 * operation that receives the chosen text. `General` takes no controller from its caller: it gets
 * one from `instance` and keeps it with its form key. The validate mode flows down from the
 * controller through the form, and the choices flow back up through the rows.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { instance } from '../../../../../app/dependency_injection';
import { validatEdema, validatGait, validatPosture, validatSkin } from '../../../../../app/validator';
import { useCubitSelector } from '../../../../base/cubit_hooks';
import { Form, FormKey } from '../../../../base/form';
import { AppLists } from '../../../../resources/list_manager';
import { ClinicCubit } from '../../../view_model/cubit/clinic_cubit';
import {
  ChoiceRow,
  DropDownRow,
  FindingCaption,
  FindingPair,
  type ChoiceRowSpec,
  type DropDownRowSpec,
  type FindingPairSpec,
} from './section_rows';

/**
 * Each label is also the React key and, with no `accessibilityLabel` given, the field's spoken
 * name, so labels must stay distinct. Choosing 'Ataxic' under Gait calls
 * `cubit.updateGait('Ataxic')`.
 */
const signs: readonly DropDownRowSpec[] = [
  {
    label: 'Posture',
    hint: 'type',
    options: AppLists.posture,
    validator: validatPosture,
    update: 'updatePosture',
  },
  { label: 'Gait', hint: 'type', options: AppLists.gait, validator: validatGait, update: 'updateGait' },
  {
    label: 'Skin color',
    hint: 'type',
    options: AppLists.skinColor,
    validator: validatSkin,
    update: 'updateSkinColor',
  },
];

/**
 * One validator serves both drop-downs of the pair, while the type and the location go to separate
 * operations.
 */
const edema: FindingPairSpec = {
  caption: 'Edema',
  typeOptions: AppLists.edemaType,
  locationOptions: AppLists.edemaLoaction,
  validator: validatEdema,
  typeUpdate: 'updateEdemaType',
  locationUpdate: 'updateEdemaLoaction',
};

// `enlargedType` holds the lymph-node locations; the skin validator is the one attached to it.
const lymphNodeLocation: DropDownRowSpec = {
  label: 'location',
  hint: 'location',
  accessibilityLabel: 'Enlarged Lymph Nodes location',
  options: AppLists.enlargedType,
  validator: validatSkin,
  update: 'updateEnlargedLocation',
};

/**
 * Each row reports on its own: ticking 'Rubbery' calls `updateEnlargedConsistency('Rubbery')` and
 * leaves the other two answers alone.
 */
const lymphNodes: readonly ChoiceRowSpec[] = [
  { caption: 'Consistency', options: AppLists.consist, update: 'updateEnlargedConsistency' },
  { caption: 'Tenderness', options: AppLists.tenderness, update: 'updateEnlargedTenderness' },
  { caption: 'Mobility', options: AppLists.mobility, update: 'updateEnlargedMobility' },
];

/**
 * Posture, gait, skin colour, edema and enlarged lymph nodes, in a form of its own. The form is
 * never validated; its mode follows the case's. Its frame is as tall as the list, which therefore
 * does not scroll on its own.
 */
export function General() {
  // The initialiser keeps one key and one controller for as long as the component is mounted.
  // Created in the body instead, a new `FormKey` would reach the form on every rebuild.
  const [{ formKey, cubit }] = useState(() => ({ formKey: new FormKey(), cubit: instance.get(ClinicCubit) }));
  // Only the mode is selected, because the rows write to the case and read nothing from it here.
  const validateMode = useCubitSelector(cubit, (state) => state.validateMode);

  return (
    <Form formKey={formKey} autovalidateMode={validateMode}>
      <View style={styles.list}>
        {signs.map((row) => (
          <DropDownRow key={row.label} row={row} cubit={cubit} />
        ))}
        <FindingPair row={edema} cubit={cubit} />
        <FindingCaption text="Enlarged Lymph Nodes" centred />
        <DropDownRow row={lymphNodeLocation} cubit={cubit} />
        {lymphNodes.map((row) => (
          <ChoiceRow key={row.caption} row={row} cubit={cubit} captionSize={13} />
        ))}
      </View>
    </Form>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 8 },
});
