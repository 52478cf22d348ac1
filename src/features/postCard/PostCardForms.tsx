/*
 * Draws the dialogs for editing a post and for reporting with a reason, and opens them through the
 * dialog store. Each dialog keeps its own input and a flag for a running call, and hands the input
 * to a callback from the caller. When that callback resolves to true the dialog closes itself; on
 * false it stays open with the input kept, ready for another try. The promise given to the opener
 * therefore ends with the dialog, not with the first attempt.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { colors, interFamily } from '../../theme/darkTheme';
import { Dialogs } from '../../feedback/dialogStore';
import { REPORT_REASONS, type PostCardForms, type ReportReason } from './postCardContext';
import { AppText } from '../../widgets/AppText';
import { Spinner } from '../../widgets/Spinner';
import { FIELD_LIMITS } from '../../models/fieldLimits';

interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  accent?: boolean;
}

/**
 * Text button for the dialogs' action rows. A missing disabled counts as enabled, and the
 * comparison with true gives the accessibility state a real boolean.
 */
function DialogButton({ label, onPress, disabled, accent }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: disabled === true }}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
    >
      <AppText variant="labelLarge" style={[styles.buttonText, accent && styles.accentText]}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Form for the post's text, which goes to save as typed: neither trimmed nor refused when empty.
 * Only its length is limited, by the field itself.
 */
function EditPostDialog({
  initialText,
  save,
  close,
}: {
  initialText: string;
  save: (text: string) => Promise<boolean>;
  close: () => void;
}) {
  // The initial text is read on the first drawing only; after that the field owns its value, so a
  // failed save loses nothing that was typed.
  const [text, setText] = useState(initialText);
  const [saving, setSaving] = useState(false);
  const onSave = async (): Promise<void> => {
    // Swaps the Save button for a spinner, so a second press cannot start another save while one
    // runs.
    setSaving(true);
    // save is expected to resolve to false on failure rather than reject, since only a resolved
    // value brings the button back.
    const done = await save(text);
    // On success the flag stays set, so Save does not flash back before the dialog goes.
    if (done) close();
    else setSaving(false);
  };
  return (
    <View>
      <AppText variant="titleLarge" style={styles.title}>
        Edit Post
      </AppText>
      <TextInput
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={5}
        placeholder="Update your post..."
        placeholderTextColor={colors.secondaryText}
        style={styles.field}
        accessibilityLabel="Post text"
        maxLength={FIELD_LIMITS.post}
        autoFocus
      />
      <View style={styles.actions}>
        <DialogButton label="Cancel" onPress={close} />
        {saving ? (
          <Spinner color={colors.accent} style={styles.button} />
        ) : (
          <DialogButton label="Save" accent onPress={() => void onSave()} />
        )}
      </View>
    </View>
  );
}

/**
 * Form with a drop-down built from a pressable and an inline list. The list pushes the buttons
 * down while open instead of floating over them.
 */
function ReportPostDialog({
  title,
  submit,
  close,
}: {
  title: string;
  submit: (reason: ReportReason) => Promise<boolean>;
  close: () => void;
}) {
  // Starting at the first reason means there is always one to send, so Report needs no check for
  // an empty choice.
  const [reason, setReason] = useState<ReportReason>(REPORT_REASONS[0]);
  const [open, setOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const onReport = async (): Promise<void> => {
    setSending(true);
    // Sends the reason shown when Report was pressed; a choice made during the call counts only
    // for the next try.
    const done = await submit(reason);
    // Same contract as in the edit form: true closes, false enables Report again with the chosen
    // reason kept.
    if (done) close();
    else setSending(false);
  };
  return (
    <View>
      <AppText variant="titleLarge" style={styles.title}>
        {title}
      </AppText>
      <AppText variant="bodyMedium" style={styles.label}>
        Reason for reporting
      </AppText>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={`Reason for reporting: ${reason}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={styles.dropDown}
      >
        <AppText variant="bodyLarge" style={styles.dropDownText}>
          {reason}
        </AppText>
        <MaterialIcons
          name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={colors.text}
        />
      </Pressable>
      {open && (
        <View style={styles.options}>
          {REPORT_REASONS.map((option) => (
            <Pressable
              key={option}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: option === reason }}
              onPress={() => {
                // Choosing also folds the list. Both changes come from one press, so React draws
                // them together.
                setReason(option);
                setOpen(false);
              }}
              style={styles.option}
            >
              <AppText
                variant="bodyLarge"
                style={[styles.dropDownText, option === reason && styles.accentText]}
              >
                {option}
              </AppText>
            </Pressable>
          ))}
        </View>
      )}
      <View style={styles.actions}>
        <DialogButton label="Cancel" onPress={close} />
        <DialogButton label="Report" accent disabled={sending} onPress={() => void onReport()} />
      </View>
    </View>
  );
}

/**
 * A report dialog titled `title` with the reason drop-down; it closes once `submit` completes with
 * true.
 */
export async function reportForm(
  title: string,
  submit: (reason: ReportReason) => Promise<boolean>,
): Promise<void> {
  // Also ends when the user cancels, because both ways call the same close. The caller learns of a
  // sent report through submit, not from this promise.
  await Dialogs.custom<void>({
    presentation: 'dialog',
    // The wrapper calls close without arguments; passed on directly, it would receive the press
    // event as the dialog's result.
    render: (close) => <ReportPostDialog title={title} submit={submit} close={() => close()} />,
  });
}

/** The card's edit and report dialogs, drawn by the dialog host. */
export const postCardForms: PostCardForms = {
  // Resolves once the dialog is closed, whether by Cancel or after a successful save.
  async editPost(initialText, save) {
    await Dialogs.custom<void>({
      presentation: 'dialog',
      render: (close) => (
        <EditPostDialog initialText={initialText} save={save} close={() => close()} />
      ),
    });
  },
  // Only the title is fixed here; the form itself is shared through reportForm.
  reportPost(submit) {
    return reportForm('Report Post', submit);
  },
};

/**
 * The button style is also given to the spinner, so it gets the same padding as the Save button it
 * replaces. The edit field may grow only from 100 to 120 high, after which longer text scrolls
 * inside it.
 */
const styles = StyleSheet.create({
  title: { color: colors.text, fontSize: 20 },
  label: {
    color: colors.secondaryText,
    fontSize: 13,
    marginTop: 16,
  },
  field: {
    color: colors.text,
    fontSize: 15,
    fontFamily: interFamily.regular,
    minHeight: 100,
    maxHeight: 120,
    marginTop: 12,
    padding: 10,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 8,
    textAlignVertical: 'top',
  },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 8,
  },
  dropDownText: { color: colors.text, fontSize: 15 },
  options: { marginTop: 4, borderRadius: 8, backgroundColor: colors.menu },
  option: { paddingHorizontal: 12, paddingVertical: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: {
    color: colors.text,
    fontSize: 15,
  },
  accentText: { color: colors.accent },
});
