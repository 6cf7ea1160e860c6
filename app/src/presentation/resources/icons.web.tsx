import { Asset } from 'expo-asset';
import { useEffect, useSyncExternalStore } from 'react';
import { Text, type TextProps } from 'react-native';

import ioniconsFont from '../../../assets/fonts/web/Ionicons.woff2';
import materialIconsFont from '../../../assets/fonts/web/MaterialIcons.woff2';
import glyphs from './icon_glyphs.json';

interface IconProps<N extends string> extends TextProps {
  readonly name: N;
  readonly size?: number;
  readonly color?: string;
}

interface IconSet<N extends string> {
  (props: IconProps<N>): React.JSX.Element;
  /** Fetches the set's font; the app's other faces bring it after the first paint. */
  loadFont(): Promise<void>;
  getFontFamily(): string;
}

/**
 * An icon set drawn as the icon package draws one (the size and colour, the caller's style, then
 * the set's family in its regular weight), from its font cut to the app's icons (`npm run
 * fonts:web`), without the package's font loader and its other code in the first download. An
 * icon stays blank until the font has arrived, and asks for it if nothing has yet.
 */
function iconSet<N extends string>(
  map: Readonly<Record<N, number>>,
  family: string,
  file: number,
): IconSet<N> {
  let loading: Promise<void> | undefined;
  let loaded = false;
  const listeners = new Set<() => void>();
  const loadFont = () => {
    loading ??= (async () => {
      const face = new FontFace(family, `url("${Asset.fromModule(file).uri}") format("woff2")`);
      document.fonts.add(face);
      await face.load();
      loaded = true;
      for (const listener of listeners) listener();
    })().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Icon({ name, size = 12, color, style, ...props }: IconProps<N>) {
    const ready = useSyncExternalStore(subscribe, () => loaded);
    useEffect(() => {
      // A failed fetch leaves the icon blank, as the package's loader does.
      if (!ready) loadFont().catch(() => undefined);
    }, [ready]);
    if (!ready) return <Text />;
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {String.fromCodePoint(map[name])}
      </Text>
    );
  }
  return Object.assign(Icon, { loadFont, getFontFamily: () => family });
}

export const Ionicons = iconSet(glyphs.Ionicons, 'ionicons', ioniconsFont);
export const MaterialIcons = iconSet(glyphs.MaterialIcons, 'material', materialIconsFont);
