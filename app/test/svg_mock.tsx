import { View, type ViewProps } from 'react-native';

// SVG assets become components through the bundler; in tests an empty view stands in.
export default function SvgMock(props: ViewProps) {
  return <View {...props} />;
}
