/*
 * Draws the general signs as drop-downs and choice rows and records each choice in the clinic
 * cubit. Unlike its sibling sections it takes no props: the cubit comes from the dependency
 * container, which must be able to supply it before the section is drawn. The section also owns
 * the key of the form around its fields. What the fields display is not read back from the case,
 * so the two can differ after the section is mounted again.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { instance } from '../../../../../app/dependency_injection';
import { validatEdema, validatGait, validatPosture, validatSkin } from '../../../../../app/validator';
import { useCubitSelector } from '../../../../base/cubit_hooks';
import { Form, FormKey } from '../../../../base/form';
import { ColorManager } from '../../../../resources/color_manager';
import { AppLists, type ChoiceOption } from '../../../../resources/list_manager';
import { useScreenUtil } from '../../../../resources/screen_util';
import { blodArialStyle } from '../../../../resources/style_manager';
import { ClinicCubit } from '../../../view_model/cubit/clinic_cubit';
import { CheckboxWidget, checkItemsOf } from '../customs/custom_checkbox';
import { CustomDropDown } from '../customs/custom_dropdown';
import { DoubleDropDown } from '../customs/custom_double_dropdown';

/**
 * Posture, gait, skin colour, edema and enlarged lymph nodes, in a form of its own. The form is
 * never validated; its mode follows the case's.
 */
export function General() {
  // The initialiser runs once per mount, so every redraw keeps the same form key and the same
  // cubit. Building them in the function body would hand the form a new key at each drawing. A
  // cubit registered later is picked up only by a new mount.
  const [{ formKey, cubit }] = useState(() => ({ formKey: new FormKey(), cubit: instance.get(ClinicCubit) }));
  // Passing the mode on to the form is what lets this separate form follow the case; no other part
  // of the state redraws the section through this hook.
  const validateMode = useCubitSelector(cubit, (state) => state.validateMode);
  const screen = useScreenUtil();
  // This is already a list of styles. React Native flattens nested lists, so it can be combined
  // with `styles.centred` further down.
  const caption = [blodArialStyle(ColorManager.accentText, 12), { marginTop: screen.sh(3) }];

  return (
    <Form formKey={formKey} autovalidateMode={validateMode}>
      <ScrollView contentContainerStyle={styles.list}>
        <CustomDropDown
          label="Posture"
          hint="type"
          options={AppLists.posture}
          validator={validatPosture}
          onChanged={(name) => {
            // Closing and reopening the section empties this field on the screen, while the
            // posture recorded by this call stays in the case.
            cubit.updatePosture(name);
          }}
        />
        <CustomDropDown
          label="Gait"
          hint="type"
          options={AppLists.gait}
          validator={validatGait}
          onChanged={(name) => {
            cubit.updateGait(name);
          }}
        />
        <CustomDropDown
          label="Skin color"
          hint="type"
          options={AppLists.skinColor}
          validator={validatSkin}
          onChanged={(name) => {
            cubit.updateSkinColor(name);
          }}
        />
        <Text style={caption} accessibilityRole="header">
          Edema
        </Text>
        <DoubleDropDown
          accessibilityLabel="Edema"
          typeHint="type"
          locationHint="location"
          typeOptions={AppLists.edemaType}
          locationOptions={AppLists.edemaLoaction}
          validator={validatEdema}
          onTypeChanged={(name) => {
            // Type and location are two independent records: "Pitting Grade 2" is stored here even
            // if no location is ever chosen.
            cubit.updateEdemaType(name);
          }}
          onLocationChanged={(name) => {
            cubit.updateEdemaLoaction(name);
          }}
        />
        <Text style={[caption, styles.centred]} accessibilityRole="header">
          Enlarged Lymph Nodes
        </Text>
        <CustomDropDown
          label="location"
          hint="location"
          accessibilityLabel="Enlarged Lymph Nodes location"
          options={AppLists.enlargedType}
          validator={validatSkin}
          onChanged={(name) => {
            // One option may name several sites: "Cervical, Submental" arrives as a single string
            // and is recorded whole.
            cubit.updateEnlargedLocation(name);
          }}
        />
        <ChoiceRow
          caption="Consistency"
          options={AppLists.consist}
          onChosen={(title) => {
            cubit.updateEnlargedConsistency(title);
          }}
        />
        <ChoiceRow
          caption="Tenderness"
          options={AppLists.tenderness}
          onChosen={(title) => {
            cubit.updateEnlargedTenderness(title);
          }}
        />
        <ChoiceRow
          caption="Mobility"
          options={AppLists.mobility}
          onChosen={(title) => {
            cubit.updateEnlargedMobility(title);
          }}
        />
      </ScrollView>
    </Form>
  );
}

/**
 * Puts a caption beside a set of checkboxes. The caption also names the group for assistive
 * technology, giving boxes such as "Consistency: Rubbery", so changing its wording changes the
 * accessible names too. The visible text is marked unimportant so that Android does not announce
 * it a second time.
 */
function ChoiceRow({
  caption,
  options,
  onChosen,
}: {
  caption: string;
  options: readonly ChoiceOption[];
  /**
   * Receives the title of the pressed option, not its position in the list.
   */
  onChosen: (title: string) => void;
}) {
  return (
    <View style={styles.choice}>
      <Text style={blodArialStyle(ColorManager.accentText, 13)} importantForAccessibility="no">
        {caption}
      </Text>
      <CheckboxWidget items={checkItemsOf(options)} callback={onChosen} accessibilityLabel={caption} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 8 },
  centred: { textAlign: 'center' },
  choice: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
