/*
 * Draws the requests held in the `Dialogs` store as layers stacked in the order of `Dialogs.open`,
 * each with a scrim and its content. `DialogLayer` chooses between a menu, a sheet and a centred
 * dialog, and the content components turn presses into `dialog.answer(value)`. Closing from
 * outside, by the scrim or the hardware back button, answers `undefined` and passes through
 * `isDismissible` first. No open state is kept here: a layer goes away when the store no longer
 * lists its request.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNotifier } from '../core/useNotifier';
import { colors } from '../theme/darkTheme';
import { Dialogs, type MenuItem, type OpenDialog } from '../feedback/dialogStore';

import { AppText } from '../widgets/AppText';
import { COLUMN_WIDTH } from '../theme/layout';

const DESTRUCTIVE = colors.badge;

/**
 * Alerts, menus and sheets can be closed from outside in every case. Custom content can too unless
 * it sets `dismissible` to exactly `false`; leaving the option out counts as dismissible.
 */
export function isDismissible(dialog: OpenDialog): boolean {
  return dialog.kind !== 'custom' || dialog.options.dismissible !== false;
}

/** Mounted once at the root above the navigator: draws every open dialog, menu and sheet. */
export function DialogHost() {
  useNotifier(Dialogs);
  const open = Dialogs.open;

  // Subscribes once per mount. The empty dependency list is enough because the handler reads
  // `Dialogs.current` at the moment of the press, not a value captured from a render.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = Dialogs.current;
      // `false` passes the press on to the handlers registered earlier, such as a navigator's, so
      // back keeps its usual meaning while nothing is open.
      if (!top) return false;
      // A dialog that is not dismissible still consumes the press by returning `true`; otherwise
      // back would move the screens underneath while the dialog stays on top.
      if (isDismissible(top)) top.answer(undefined);
      return true;
    });
    return () => subscription.remove();
  }, []);

  if (open.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {open.map((dialog) => (
        <DialogLayer key={dialog.id} dialog={dialog} />
      ))}
    </View>
  );
}

/**
 * One request with its own scrim. The scrim comes first among the children, so the content lies
 * above it and takes its own presses, and the scrim gets those outside. A menu's scrim is
 * transparent but still catches them.
 */
function DialogLayer({ dialog }: { dialog: OpenDialog }) {
  const insets = useSafeAreaInsets();
  const dismiss = () => {
    if (isDismissible(dialog)) dialog.answer(undefined);
  };
  // Custom content is a sheet unless it asks for `dialog`, so an omitted `presentation` gives a
  // sheet. Only `fullSheet` is pinned at the top, 24 points below the safe area; other sheets grow
  // with their content up to the height cap.
  const isSheet =
    dialog.kind === 'sheet' ||
    (dialog.kind === 'custom' && dialog.options.presentation !== 'dialog');
  const isMenu = dialog.kind === 'menu';
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        style={[StyleSheet.absoluteFill, isMenu ? styles.clearScrim : styles.scrim]}
        onPress={dismiss}
      />
      {isMenu ? (
        <MenuContent dialog={dialog} top={insets.top} />
      ) : isSheet ? (
        <View
          style={[
            styles.sheet,
            { paddingBottom: insets.bottom + 12 },
            dialog.kind === 'custom' && dialog.options.presentation === 'fullSheet'
              ? { top: insets.top + 24 }
              : styles.sheetMaxHeight,
          ]}
        >
          <SheetContent dialog={dialog} />
        </View>
      ) : (
        <View pointerEvents="box-none" style={styles.centre}>
          <View style={styles.dialog}>
            <DialogContent dialog={dialog} />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * Content of the centred card: custom content or an alert. The check for `alert` also narrows the
 * type, so that `options` is known to have `actions`.
 */
function DialogContent({ dialog }: { dialog: OpenDialog }) {
  // The callback handed to `render` is the content's way to close itself: the value it passes
  // becomes the answer to the request.
  if (dialog.kind === 'custom')
    return <>{dialog.options.render((value) => dialog.answer(value))}</>;
  if (dialog.kind !== 'alert') return null;
  const { title, message, actions } = dialog.options;
  // Each button answers with its action's value. The label serves as the React key, so labels must
  // differ within one alert.
  return (
    <>
      <AppText variant="titleLarge" style={styles.title}>
        {title}
      </AppText>
      {message !== undefined && (
        <AppText variant="bodyLarge" style={styles.message}>
          {message}
        </AppText>
      )}
      <View style={styles.actions}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            onPress={() => dialog.answer(action.value)}
            style={styles.action}
          >
            <AppText
              variant="labelLarge"
              style={[styles.actionText, action.destructive && { color: DESTRUCTIVE }]}
            >
              {action.label}
            </AppText>
          </Pressable>
        ))}
      </View>
    </>
  );
}

/**
 * A row shared by sheets and menus. It knows nothing of the request; the caller's `onPress` gives
 * the answer.
 */
function ItemRow({ item, onPress }: { item: MenuItem<unknown>; onPress: () => void }) {
  // The tint colours both label and icon, but an `iconColor` on the item wins for the icon alone:
  // a destructive item with its own `iconColor` keeps a destructive label beside an icon in that
  // colour.
  const tint = item.destructive ? DESTRUCTIVE : colors.text;
  return (
    <Pressable accessibilityRole="menuitem" onPress={onPress} style={styles.item}>
      {item.icon !== undefined && (
        <MaterialIcons name={item.icon} size={20} color={item.iconColor ?? tint} />
      )}
      <AppText variant="bodyLarge" style={[styles.itemText, { color: tint }]}>
        {item.label}
      </AppText>
    </Pressable>
  );
}

/**
 * Custom content is returned without the handle or the `ScrollView`, so it has to bring its own
 * scrolling. A plain sheet gets both, and a list taller than the sheet's cap scrolls inside it.
 */
function SheetContent({ dialog }: { dialog: OpenDialog }) {
  if (dialog.kind === 'custom')
    return <>{dialog.options.render((value) => dialog.answer(value))}</>;
  if (dialog.kind !== 'sheet') return null;
  return (
    <ScrollView>
      <View style={styles.handle} />
      {dialog.options.title !== undefined && (
        <AppText variant="titleLarge" style={styles.title}>
          {dialog.options.title}
        </AppText>
      )}
      {dialog.options.items.map((item) => (
        <ItemRow key={item.label} item={item} onPress={() => dialog.answer(item.value)} />
      ))}
    </ScrollView>
  );
}

/**
 * Placed by its anchor when the request has one, otherwise in the top right corner below the safe
 * area.
 */
function MenuContent({ dialog, top }: { dialog: OpenDialog; top: number }) {
  if (dialog.kind !== 'menu') return null;
  const anchor = dialog.options.anchor;
  // The menu starts 200 points left of the anchor, which matches its `minWidth`, so at that width
  // its right edge meets the anchor. The left edge stops at 8: an anchor at x = 350 gives 150,
  // while one at x = 120 would give -80 and becomes 8.
  const position = anchor
    ? { top: anchor.y, left: Math.max(8, anchor.x - 200) }
    : { top, right: 8 };
  return (
    <View accessibilityRole="menu" style={[styles.menu, position]}>
      {dialog.options.items.map((item) => (
        <ItemRow key={item.label} item={item} onPress={() => dialog.answer(item.value)} />
      ))}
    </View>
  );
}

/**
 * `sheet` fixes the sides and the bottom but sets no height; `DialogLayer` adds either
 * `sheetMaxHeight` or a `top`. The `minWidth` of `menu` and the 200 in `MenuContent` belong
 * together.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: colors.overlay },
  clearScrim: { backgroundColor: 'transparent' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 20,
  },
  title: { color: colors.text, fontSize: 20 },
  message: { color: colors.text, fontSize: 15, marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  action: { paddingVertical: 10, paddingHorizontal: 14 },
  actionText: {
    color: colors.accent,
    fontSize: 15,
  },
  // On a wide window a sheet rises inside the centred column, as the screens keep to it.
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxWidth: COLUMN_WIDTH,
    marginHorizontal: 'auto',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  sheetMaxHeight: { maxHeight: '80%' },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.divider,
    marginBottom: 12,
  },
  menu: {
    position: 'absolute',
    minWidth: 200,
    backgroundColor: colors.surface,
    borderRadius: 8,
    paddingVertical: 4,
    elevation: 8,
    shadowColor: colors.shadow,
    shadowOpacity: 0.4,
    shadowRadius: 8,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  itemText: { fontSize: 15 },
});
