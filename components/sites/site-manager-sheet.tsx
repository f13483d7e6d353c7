import { type Ref, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, TextInput, View } from 'react-native';

import { a11yState } from '@/components/a11y-state';
import { confirm } from '@/components/confirm-dialog';
import { moveFocus, SUBMITS_ON_ENTER } from '@/components/keyboard-focus';
import { Sheet } from '@/components/sheet';
import { ThemedText } from '@/components/themed-text';
import { Accent, Colors, Spacing } from '@/constants/theme';
import { useTranslation } from '@/lib/i18n';
import { normalizeSiteInput, type Site, useSites } from '@/lib/sites';
import { testSiteAddress } from '@/lib/sites/connection-test';
import { messageOf } from '@/lib/util/message-of';

export const SUCCESS_COLOR = '#3FBF7F';
export const FAILURE_COLOR = '#FF6B6B';

export interface SiteManagerSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Called after every change the sheet made (active site, search flag, add, edit, delete). */
  onChanged?: () => void;
}

interface FormMessage {
  text: string;
  isSuccess: boolean;
  /** A second line, for what the user should know about a success. */
  note?: string;
}

interface FormState {
  isOpen: boolean;
  /** The site being edited; null while adding. */
  editingId: string | null;
  name: string;
  address: string;
}

// react-native-web draws a switch that is on with its own thumb colour unless told otherwise.
const WEB_SWITCH_COLORS: object = { activeThumbColor: Colors.dark.text };

const CLOSED_FORM: FormState = { isOpen: false, editingId: null, name: '', address: '' };

/**
 * The control that takes the keyboard focus once it is drawn (and, after a
 * delete, once the deleted site's row is gone).
 */
type FocusTarget =
  | { kind: 'form' }
  | { kind: 'add'; afterRemoving?: string }
  | { kind: 'site'; id: string; afterRemoving?: string };

interface SiteRowProps {
  site: Site;
  isActive: boolean;
  /** The row's own button, the one that makes the site active. */
  selectRef: Ref<View>;
  onSelect: (site: Site) => void;
  onEdit: (site: Site) => void;
  onDelete: (site: Site) => void;
  onSearchableChange: (site: Site, value: boolean) => void;
}

function SiteRow({
  site,
  isActive,
  selectRef,
  onSelect,
  onEdit,
  onDelete,
  onSearchableChange,
}: SiteRowProps) {
  const { t } = useTranslation();
  return (
    <View style={[styles.row, isActive && styles.rowActive]}>
      <View style={styles.rowMain}>
        {/* Named by what it shows, the name and the address; the active site is the current one. */}
        <Pressable
          ref={selectRef}
          role="button"
          {...a11yState({ current: isActive })}
          onPress={() => onSelect(site)}
          style={styles.rowSelect}
        >
          <View style={styles.nameLine}>
            {isActive ? <View style={styles.activeDot} /> : null}
            <ThemedText numberOfLines={1} style={styles.name}>
              {site.name}
            </ThemedText>
          </View>
          <ThemedText type="small" themeColor="textSecondary" numberOfLines={1}>
            {site.baseUrl}
          </ThemedText>
        </Pressable>
        <View style={styles.rowActions}>
          <Pressable
            role="button"
            aria-label={`${t('common.edit')} ${site.name}`}
            onPress={() => onEdit(site)}
            hitSlop={8}
          >
            <ThemedText type="smallBold" style={styles.edit}>
              {t('common.edit')}
            </ThemedText>
          </Pressable>
          <Pressable
            role="button"
            aria-label={`${t('common.delete')} ${site.name}`}
            onPress={() => onDelete(site)}
            hitSlop={8}
          >
            <ThemedText type="smallBold" style={styles.delete}>
              {t('common.delete')}
            </ThemedText>
          </Pressable>
        </View>
      </View>
      <View style={styles.searchToggle}>
        <ThemedText type="small" themeColor="textSecondary">
          {t('sites.search')}
        </ThemedText>
        <Switch
          accessibilityLabel={`${t('sites.search')} ${site.name}`}
          value={site.searchable !== false}
          onValueChange={(value) => onSearchableChange(site, value)}
          trackColor={{ true: Accent.solid, false: Colors.dark.backgroundSelected }}
          thumbColor={Colors.dark.text}
          {...WEB_SWITCH_COLORS}
        />
      </View>
    </View>
  );
}

interface FieldProps {
  label: string;
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  /** Enter in the field, where a keyboard submits fields (the web). */
  onEnter: () => void;
  isUrl?: boolean;
  ref?: Ref<TextInput>;
}

function Field({ label, value, placeholder, onChangeText, onEnter, isUrl, ref }: FieldProps) {
  // The field keeps the focus after Enter, so a failure shown under the form can be fixed at once.
  const submitProps = SUBMITS_ON_ENTER ? { onSubmitEditing: onEnter, blurOnSubmit: false } : null;
  return (
    <View style={styles.field}>
      <ThemedText type="small" themeColor="textSecondary">
        {label}
      </ThemedText>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.dark.textSecondary}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={isUrl ? 'url' : 'default'}
        inputMode={isUrl ? 'url' : 'text'}
        style={styles.input}
        {...submitProps}
      />
    </View>
  );
}

function FormButton({
  label,
  text = label,
  onPress,
  disabled,
  kind,
}: {
  label: string;
  text?: string;
  onPress: () => void;
  disabled?: boolean;
  kind: 'primary' | 'secondary';
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      {...a11yState({ disabled: !!disabled })}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        kind === 'primary' ? styles.buttonPrimary : styles.buttonSecondary,
        disabled && styles.buttonDisabled,
      ]}
    >
      <ThemedText type="smallBold" style={kind === 'primary' ? styles.buttonPrimaryText : null}>
        {text}
      </ThemedText>
    </Pressable>
  );
}

/**
 * The sheet in which the user manages the configured sites: switch the
 * active one, take a site in or out of search, edit, delete, and add a new
 * one after testing its connection. Its form lives as long as the screen
 * that holds the sheet, so closing and reopening keeps what was typed.
 */
export function SiteManagerSheet({ visible, onClose, onChanged }: SiteManagerSheetProps) {
  const { t } = useTranslation();
  const { sites, active, select, add, update, remove } = useSites();
  const [form, setForm] = useState<FormState>(CLOSED_FORM);
  const [message, setMessage] = useState<FormMessage | null>(null);
  const [isBusy, setBusy] = useState(false);
  // Taps arrive faster than a re-render: the ref makes a second Test or Save a no-op at once.
  const busyRef = useRef(false);

  // A control that is about to go away hands the keyboard focus on to the
  // next one: the form's first field, the add button, or a site's row.
  const pendingFocus = useRef<FocusTarget | null>(null);
  const nameField = useRef<TextInput>(null);
  const addressField = useRef<TextInput>(null);
  const addButton = useRef<View>(null);
  const rowButtons = useRef(new Map<string, View>());
  const rowRef = (id: string) => (node: View | null) => {
    if (node) rowButtons.current.set(id, node);
    else rowButtons.current.delete(id);
  };
  // After every render: the target may be drawn only by a later one (a new
  // site's row comes with the registry's change notice, after the save).
  useEffect(() => {
    const target = pendingFocus.current;
    if (!target) return;
    if (!visible) {
      pendingFocus.current = null;
      return;
    }
    const removing = target.kind === 'form' ? undefined : target.afterRemoving;
    if (removing !== undefined && rowButtons.current.has(removing)) return;
    const element =
      target.kind === 'form'
        ? nameField.current
        : target.kind === 'add'
          ? addButton.current
          : rowButtons.current.get(target.id);
    if (!element) return;
    pendingFocus.current = null;
    moveFocus(element);
  });

  const changed = useCallback(() => onChanged?.(), [onChanged]);

  const resetForm = () => {
    setForm(CLOSED_FORM);
    setMessage(null);
  };

  const onCancel = () => {
    pendingFocus.current = form.editingId ? { kind: 'site', id: form.editingId } : { kind: 'add' };
    resetForm();
  };

  const onSelect = (site: Site) => {
    select(site.id).then(changed, () => undefined);
  };

  const onSearchableChange = (site: Site, value: boolean) => {
    update(site.id, { searchable: value }).then(changed, () => undefined);
  };

  const onDelete = async (site: Site) => {
    const isConfirmed = await confirm({
      title: t('sites.deleteConfirm', { name: site.name }),
      confirmLabel: t('common.delete'),
      isDestructive: true,
    });
    if (!isConfirmed) return;
    // The row goes with its Delete button: the focus moves to the next row, or the one before.
    const at = sites.findIndex((s) => s.id === site.id);
    const neighbour = sites[at + 1] ?? sites[at - 1];
    const next: FocusTarget = neighbour
      ? { kind: 'site', id: neighbour.id, afterRemoving: site.id }
      : { kind: 'add', afterRemoving: site.id };
    pendingFocus.current = next;
    remove(site.id).then(
      () => {
        // A form still editing the deleted site would save into nothing: it goes too.
        setForm((current) => (current.editingId === site.id ? CLOSED_FORM : current));
        changed();
      },
      () => {
        if (pendingFocus.current === next) pendingFocus.current = null;
      },
    );
  };

  const onEdit = (site: Site) => {
    setForm({ isOpen: true, editingId: site.id, name: site.name, address: site.baseUrl });
    setMessage(null);
    pendingFocus.current = { kind: 'form' };
  };

  const onAdd = () => {
    setForm({ ...CLOSED_FORM, isOpen: true });
    setMessage(null);
    pendingFocus.current = { kind: 'form' };
  };

  const runBusy = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  /**
   * Tests the form's address and shows the outcome. Gives the form as it is
   * to be saved (with the address that answered), or null after a failure.
   */
  const testForm = async (current: FormState): Promise<FormState | null> => {
    try {
      const outcome = await testSiteAddress(current.address, {
        id: current.editingId ?? 'probe',
        name: current.name,
      });
      const ok = t('sites.testOk', {
        format: outcome.result.format.toUpperCase(),
        total: outcome.result.total,
      });
      if (!outcome.isPlainHttp) {
        setMessage({ text: ok, isSuccess: true });
        return current;
      }
      // Only plain HTTP answered: that address is the one shown, and the one saved.
      setForm((shown) => ({ ...shown, address: outcome.baseUrl }));
      setMessage({ text: ok, isSuccess: true, note: t('sites.httpFallback') });
      return { ...current, address: outcome.baseUrl };
    } catch (error) {
      setMessage({ text: messageOf(error), isSuccess: false });
      return null;
    }
  };

  /** Stores the form's site, then closes the form with the focus on the site's row. */
  const saveForm = async (current: FormState): Promise<void> => {
    try {
      let savedId: string;
      if (current.editingId) {
        const baseUrl = normalizeSiteInput(current.address);
        await update(current.editingId, { name: current.name.trim(), baseUrl });
        savedId = current.editingId;
      } else {
        savedId = (await add(current.name, current.address)).id;
      }
      pendingFocus.current = { kind: 'site', id: savedId };
      changed();
      resetForm();
    } catch (error) {
      setMessage({ text: messageOf(error), isSuccess: false });
    }
  };

  const onTest = () =>
    runBusy(async () => {
      await testForm(form);
    });

  const onSave = () => runBusy(() => saveForm(form));

  // Enter in the address field: the test first, and only a site that answers is saved.
  const onSubmit = () =>
    runBusy(async () => {
      const tested = await testForm(form);
      if (tested) await saveForm(tested);
    });

  const count = sites.length === 1 ? t('sites.countOne') : t('sites.count', { n: sites.length });
  const subtitle = `${count} · ${t('sites.setActive')}`;

  return (
    <Sheet visible={visible} title={t('sites.title')} subtitle={subtitle} onClose={onClose}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {sites.map((site) => (
          <SiteRow
            key={site.id}
            site={site}
            isActive={site.id === active?.id}
            selectRef={rowRef(site.id)}
            onSelect={onSelect}
            onEdit={onEdit}
            onDelete={(s) => void onDelete(s)}
            onSearchableChange={onSearchableChange}
          />
        ))}
        {form.isOpen ? (
          <View style={styles.form}>
            <ThemedText role="heading" style={styles.formTitle}>
              {form.editingId ? t('sites.edit') : t('sites.add')}
            </ThemedText>
            <Field
              ref={nameField}
              label={t('sites.name')}
              value={form.name}
              placeholder={t('sites.namePlaceholder')}
              onChangeText={(name) => setForm((current) => ({ ...current, name }))}
              onEnter={() => moveFocus(addressField.current)}
            />
            <Field
              ref={addressField}
              label={t('sites.url')}
              value={form.address}
              placeholder={t('sites.urlPlaceholder')}
              onChangeText={(address) => setForm((current) => ({ ...current, address }))}
              onEnter={() => void onSubmit()}
              isUrl
            />
            {message ? (
              <View role={message.isSuccess ? 'status' : 'alert'} style={styles.message}>
                <ThemedText
                  type="small"
                  style={{ color: message.isSuccess ? SUCCESS_COLOR : FAILURE_COLOR }}
                >
                  {message.text}
                </ThemedText>
                {message.note ? (
                  <ThemedText type="small" themeColor="textSecondary">
                    {message.note}
                  </ThemedText>
                ) : null}
              </View>
            ) : null}
            <View style={styles.buttons}>
              <FormButton
                label={t('sites.test')}
                text={isBusy ? '…' : t('sites.test')}
                onPress={() => void onTest()}
                disabled={isBusy}
                kind="secondary"
              />
              <FormButton
                label={t('common.save')}
                onPress={() => void onSave()}
                disabled={isBusy}
                kind="primary"
              />
              <FormButton label={t('common.cancel')} onPress={onCancel} kind="secondary" />
            </View>
          </View>
        ) : (
          <Pressable
            ref={addButton}
            role="button"
            aria-label={t('sites.add')}
            onPress={onAdd}
            style={styles.addButton}
          >
            <ThemedText type="smallBold" style={styles.addText}>
              {`+ ${t('sites.add')}`}
            </ThemedText>
          </Pressable>
        )}
        <ThemedText type="small" themeColor="textSecondary" style={styles.hint}>
          {t('sites.hint')}
        </ThemedText>
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { gap: Spacing.two, paddingBottom: Spacing.three },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    padding: Spacing.three,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.dark.border,
    backgroundColor: Colors.dark.backgroundElement,
  },
  rowActive: { borderColor: Accent.solid },
  rowMain: { flex: 1, minWidth: 0, gap: Spacing.two },
  rowSelect: { gap: Spacing.half },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  activeDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Accent.solid },
  name: { flexShrink: 1, fontWeight: '700' },
  rowActions: { flexDirection: 'row', gap: Spacing.three },
  edit: { color: Accent.solid },
  delete: { color: FAILURE_COLOR },
  searchToggle: { alignItems: 'center', gap: Spacing.one },
  addButton: {
    alignItems: 'center',
    paddingVertical: Spacing.three,
    borderRadius: 14,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Accent.solid,
  },
  addText: { color: Accent.solid },
  form: {
    gap: Spacing.three,
    padding: Spacing.three,
    borderRadius: 14,
    backgroundColor: Colors.dark.backgroundElement,
  },
  formTitle: { fontSize: 16, lineHeight: 22, fontWeight: '700' },
  field: { gap: Spacing.one },
  input: {
    color: Colors.dark.text,
    fontSize: 15,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two + Spacing.half,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.dark.border,
    backgroundColor: Colors.dark.background,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  button: {
    minWidth: 72,
    alignItems: 'center',
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two + Spacing.half,
    borderRadius: 999,
  },
  buttonPrimary: { backgroundColor: Accent.solid },
  buttonPrimaryText: { color: Accent.onSolid },
  buttonSecondary: { backgroundColor: Colors.dark.backgroundSelected },
  buttonDisabled: { opacity: 0.45 },
  message: { gap: Spacing.half },
  hint: { marginTop: Spacing.two },
});
