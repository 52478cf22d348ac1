/*
 * Draws the building blocks of a settings list: headings, rows that open something and rows with a
 * switch. None of them keeps state; values come in through props and presses go out through
 * callbacks. Both kinds of row share one set of styles, so their icons and texts line up.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Platform, Pressable, StyleSheet, Switch, View } from 'react-native';
import type { IconName } from '../../theme/iconName';
import { colors, type ColorName } from '../../theme/darkTheme';
import { AppText } from '../../widgets/AppText';

export function SectionHeader({ title }: { readonly title: string }) {
  return (
    <AppText variant="labelLarge" tone="secondaryText" style={styles.header}>
      {title}
    </AppText>
  );
}

export interface SettingsTileProps {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  readonly onPress: () => void;
  /** Icon and title colour in place of grey and white. */
  readonly tone?: ColorName;
}

/**
 * The tone recolours the leading icon and the title together: 'error' turns both to the error
 * colour, while no tone gives 'icon' and 'text'. The subtitle and the chevron keep their usual
 * colours.
 */
export function SettingsTile({ icon, title, subtitle, onPress, tone }: SettingsTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={colors[tone ?? 'icon']} />
      <View style={styles.texts}>
        <AppText tone={tone ?? 'text'} style={styles.title}>
          {title}
        </AppText>
        <AppText variant="bodySmall">{subtitle}</AppText>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={colors.icon} />
    </Pressable>
  );
}

/** The web's switch takes the thumb colour of its "on" position separately. */
const webThumb = (Platform.OS === 'web' ? { activeThumbColor: colors.text } : {}) as object;

export interface SwitchTileProps {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
}

/**
 * The switch shows the value it is given, so the caller must feed an accepted change back through
 * the prop. Passing the old value again moves the switch back.
 */
export function SwitchTile({ icon, title, subtitle, value, onChange }: SwitchTileProps) {
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={24} color={colors.icon} />
      <View style={styles.texts}>
        <AppText style={styles.title}>{title}</AppText>
        <AppText variant="bodySmall">{subtitle}</AppText>
      </View>
      <Switch
        accessibilityLabel={title}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: colors.accent, false: colors.divider }}
        thumbColor={colors.text}
        {...webThumb}
        testID="accept-messages-switch"
      />
    </View>
  );
}

/**
 * The text column takes the free width, which pushes the chevron or switch to the row's end.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 8, fontSize: 13 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 64,
  },
  pressed: { backgroundColor: colors.surface },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '500' },
});
