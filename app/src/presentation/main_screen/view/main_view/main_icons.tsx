import Svg, { Circle, Path } from 'react-native-svg';

/** The glyphs of the mode cards, drawn here so the cards need no icon font to paint. */
export type ModeIcon = (props: { size: number; color: string }) => React.JSX.Element;

const stroke = { fill: 'none', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** A medical clinic: a building with a cross over its door. */
export const ClinicIcon: ModeIcon = ({ size, color }) => (
  <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
    <Path d="M3 10.5 12 3.5l9 7" stroke={color} {...stroke} />
    <Path d="M5.5 9v11.5h13V9" stroke={color} {...stroke} />
    <Path d="M10 20.5v-4h4v4" stroke={color} {...stroke} />
    <Path d="M12 8v5M9.5 10.5h5" stroke={color} {...stroke} strokeWidth={2.2} />
  </Svg>
);

/** A hospital sign: a cross in an outlined square. */
export const HospitalIcon: ModeIcon = ({ size, color }) => (
  <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
    <Path
      d="M6.5 3.5h11a3 3 0 0 1 3 3v11a3 3 0 0 1-3 3h-11a3 3 0 0 1-3-3v-11a3 3 0 0 1 3-3z"
      stroke={color}
      {...stroke}
    />
    <Path d="M12 7.5v9M7.5 12h9" stroke={color} {...stroke} strokeWidth={2.4} />
  </Svg>
);

/** A hospital user: a person with a cross beside the head. */
export const PatientIcon: ModeIcon = ({ size, color }) => (
  <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
    <Circle cx={9.5} cy={7.5} r={3.5} stroke={color} {...stroke} />
    <Path d="M3 20.5c0-4 2.9-6.5 6.5-6.5s6.5 2.5 6.5 6.5" stroke={color} {...stroke} />
    <Path d="M19 4v6M16 7h6" stroke={color} {...stroke} strokeWidth={2.2} />
  </Svg>
);

/** A crossed-out search: a magnifying glass struck through. */
export const SymptomsIcon: ModeIcon = ({ size, color }) => (
  <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
    <Circle cx={10} cy={10} r={6} stroke={color} {...stroke} />
    <Path d="M14.5 14.5 20.5 20.5" stroke={color} {...stroke} strokeWidth={2.2} />
    <Path d="M4 16 16 4" stroke={color} {...stroke} />
  </Svg>
);

/** The small forward arrow of the cards and the first policy card. */
export function ForwardArrow({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path d="M4 12h15M13 6l6 6-6 6" stroke={color} {...stroke} strokeWidth={2.6} />
    </Svg>
  );
}
