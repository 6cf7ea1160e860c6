import type { NumberKey } from '@anvaro/protocol';
import { StyleSheet, Text, View } from 'react-native';

import { inRange, rangeMessage } from '../../../../../data/network/request';
import type { FieldValidator } from '../../../../base/form';
import { ColorManager } from '../../../../resources/color_manager';
import type { ChoiceOption, DropDownOption } from '../../../../resources/list_manager';
import { useScreenUtil } from '../../../../resources/screen_util';
import { blodArialStyle } from '../../../../resources/style_manager';
import type { ClinicCubit, UpdateTaking } from '../../../view_model/cubit/clinic_cubit';
import { CheckboxWidget, checkItemsOf } from '../customs/custom_checkbox';
import { CounterCom } from '../customs/custom_counter';
import { CustomDropDown } from '../customs/custom_dropdown';
import { DoubleDropDown } from '../customs/custom_double_dropdown';

/*
 * The rows the sections are made of. A section lists its rows in a table, each naming the
 * controller operation its control reports to.
 */

/** A check-box row: the tapped option's title goes to `update`. */
export interface ChoiceRowSpec {
  readonly caption: string;
  readonly options: readonly ChoiceOption[];
  readonly update: UpdateTaking<string>;
}

/** The caption at the left, the check boxes at the right. */
export function ChoiceRow({
  row,
  cubit,
  captionSize,
}: {
  row: ChoiceRowSpec;
  cubit: ClinicCubit;
  captionSize: number;
}) {
  return (
    <View style={styles.choice}>
      <Text style={blodArialStyle(ColorManager.accentText, captionSize)} importantForAccessibility="no">
        {row.caption}
      </Text>
      <CheckboxWidget
        items={checkItemsOf(row.options)}
        accessibilityLabel={row.caption}
        callback={(title) => {
          cubit[row.update](title);
        }}
      />
    </View>
  );
}

/** A labelled drop-down: the chosen name goes to `update`. */
export interface DropDownRowSpec {
  readonly label: string;
  readonly hint: string;
  readonly options: readonly DropDownOption[];
  readonly validator: FieldValidator;
  readonly update: UpdateTaking<string>;
  /** When the label alone does not say what the field sets. */
  readonly accessibilityLabel?: string;
}

export function DropDownRow({ row, cubit }: { row: DropDownRowSpec; cubit: ClinicCubit }) {
  return (
    <CustomDropDown
      label={row.label}
      hint={row.hint}
      options={row.options}
      validator={row.validator}
      accessibilityLabel={row.accessibilityLabel ?? row.label}
      onChanged={(name) => {
        cubit[row.update](name);
      }}
    />
  );
}

/** A heading over a finding's fields ("Heart Sounds", "Edema"). */
export function FindingCaption({ text, centred = false }: { text: string; centred?: boolean }) {
  const screen = useScreenUtil();
  return (
    <Text
      style={[
        blodArialStyle(ColorManager.accentText, 12),
        { marginTop: screen.sh(3) },
        centred && styles.centred,
      ]}
      accessibilityRole="header"
    >
      {text}
    </Text>
  );
}

/** The type and the location of one finding, each to its own operation. */
export interface FindingPairSpec {
  readonly caption: string;
  readonly typeOptions: readonly DropDownOption[];
  readonly locationOptions: readonly DropDownOption[];
  readonly validator: FieldValidator;
  readonly typeUpdate: UpdateTaking<string>;
  readonly locationUpdate: UpdateTaking<string>;
}

/** The finding's caption over its two drop-downs, "type" at the left and "location" at the right. */
export function FindingPair({ row, cubit }: { row: FindingPairSpec; cubit: ClinicCubit }) {
  return (
    <>
      <FindingCaption text={row.caption} />
      <DoubleDropDown
        accessibilityLabel={row.caption}
        typeHint="type"
        locationHint="location"
        typeOptions={row.typeOptions}
        locationOptions={row.locationOptions}
        validator={row.validator}
        onTypeChanged={(name) => {
          cubit[row.typeUpdate](name);
        }}
        onLocationChanged={(name) => {
          cubit[row.locationUpdate](name);
        }}
      />
    </>
  );
}

/** A counter of the case. Integer counters report the whole number; a decimal one the value itself. */
export interface CounterSpec {
  readonly label: string;
  /** The key the case sends its value under, whose range the value must keep to. */
  readonly key: NumberKey;
  /** Shown with the number; not part of the label. */
  readonly unit: string;
  readonly initialValue: number;
  readonly update: UpdateTaking<number>;
  readonly decimal?: boolean;
}

/** The value a counter's number stands for in the case: a whole number unless it is decimal. */
function reported(counter: CounterSpec, value: number): number {
  return counter.decimal === true ? value : Math.trunc(value);
}

export function reportCount(cubit: ClinicCubit, counter: CounterSpec, value: number): void {
  cubit[counter.update](reported(counter, value));
}

/** Why a counter's number cannot go into the case: outside the range the service takes. */
export function counterRefusal(counter: CounterSpec): (value: number) => string | undefined {
  return (value) => (inRange(counter.key, reported(counter, value)) ? undefined : rangeMessage(counter.key));
}

/** Counters side by side, sharing the row equally, `gap` apart. */
export function CounterRow({
  counters,
  gap,
  cubit,
}: {
  counters: readonly CounterSpec[];
  gap: number;
  cubit: ClinicCubit;
}) {
  return (
    <View style={[styles.counters, { gap }]}>
      {counters.map((counter) => (
        <View key={counter.label} style={styles.slot}>
          <CounterCom
            initialValue={counter.initialValue}
            label={counter.label}
            unit={counter.unit}
            decimal={counter.decimal === true}
            refusal={counterRefusal(counter)}
            callback={(value) => {
              reportCount(cubit, counter, value);
            }}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  choice: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  centred: { textAlign: 'center' },
  counters: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'center' },
  slot: { flex: 1, alignItems: 'center' },
});
