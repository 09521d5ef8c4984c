/*
 * Draws the expense category list, the income source list and the add/edit form behind both, with
 * one generic list component and one generic form component. A kind object supplies the store, the
 * screen names and the text keys, and LOOKS adds icon and colours by the kind's id, so the
 * components hold no branch on category or source. Each component builds a controller over that
 * store, draws its state and hands presses and typed text back to it. A list opens a form by
 * giving its controller a function that builds the form page, optionally around the record to
 * edit.
 */
import { IonIcon } from '@ionic/react';
import {
  calendarOutline,
  cashOutline,
  createOutline,
  documentTextOutline,
  gridOutline,
  trashOutline,
} from 'ionicons/icons';
import { DatabaseHelper } from '../../database/database_helper';
import type { ExpenseCategory } from '../../models/expense_category';
import type { IncomeSource } from '../../models/income_source';
import type { NamedRecord } from '../../models/named_record';
import { AppNavigator } from '../../navigation/navigator';
import type { Page } from '../../navigation/page_stack';
import { useController } from '../../navigation/use_controller';
import { Platform } from '../../platform/platform';
import * as DateTimeHelper from '../../utils/date_time_helper';
import { AuthButton, AuthTextField } from '../shared/auth_fields';
import { FormPage, FormTextArea } from '../shared/form_fields';
import { useScreenDeps } from '../shared/screen_deps';
import { CardAction, ListPage } from './list_page';
import { NamedFormController } from './named_form_controller';
import { EXPENSE_CATEGORIES, INCOME_SOURCES, type NamedKind } from './named_kinds';
import { NamedListController } from './named_list_controller';

/** How a kind looks: its icon and tint (categories red with a category icon, sources green with a money icon). */
const LOOKS: Record<NamedKind<NamedRecord>['id'], { icon: string; colour: string; tint: string }> = {
  category: { icon: gridOutline, colour: 'var(--app-red-700)', tint: 'var(--app-tint-red)' },
  source: { icon: cashOutline, colour: 'var(--app-green-800)', tint: 'var(--app-green-50)' },
};

/** The expense category list as a page of the stack. */
export function expenseCategoryListPage(): Page {
  // The page name and the ListPage test id both come from kind.listScreen, so renaming it changes
  // both.
  return { name: EXPENSE_CATEGORIES.listScreen, element: <NamedListScreen kind={EXPENSE_CATEGORIES} /> };
}

/** The income source list as a page of the stack. */
export function incomeSourceListPage(): Page {
  return { name: INCOME_SOURCES.listScreen, element: <NamedListScreen kind={INCOME_SOURCES} /> };
}

/** The category form: editing `category`, or adding without one. Its push resolves with true after a save. */
export function addEditCategoryPage(category?: ExpenseCategory): Page {
  // With no category, `record` is undefined here, and NamedForm turns that into null for its
  // controller, which then adds instead of edits.
  return { name: EXPENSE_CATEGORIES.formScreen, element: <NamedForm kind={EXPENSE_CATEGORIES} record={category} /> };
}

/** The source form: editing `source`, or adding without one. Its push resolves with true after a save. */
export function addEditSourcePage(source?: IncomeSource): Page {
  return { name: INCOME_SOURCES.formScreen, element: <NamedForm kind={INCOME_SOURCES} record={source} /> };
}

/**
 * The generic counterpart of the two exported form pages, used by the list for whichever kind it
 * shows. Sharing T between kind and record stops a source from being paired with the category kind
 * at compile time.
 */
function formPage<T extends NamedRecord>(kind: NamedKind<T>, record?: T): Page {
  return { name: kind.formScreen, element: <NamedForm kind={kind} record={record} /> };
}

/**
 * Draws one list for either kind. Rows are keyed by record id, and a record without a description
 * (null) leaves that line out, while an empty string would still produce the element. The delete
 * action appears just where the controller's canDelete accepts the record; edit is offered on
 * every row.
 */
function NamedListScreen<T extends NamedRecord>({ kind }: { kind: NamedKind<T> }) {
  const { t, deps } = useScreenDeps();
  // The controller is handed over as a factory, so useController decides when it is built. The
  // screen's shared deps are spread first and the list's own entries follow, so an entry of the
  // same name here wins.
  const [s, c] = useController(
    () =>
      new NamedListController(kind, {
        ...deps,
        store: kind.store(DatabaseHelper.instance),
        // Wrapped in an arrow so that AppNavigator.instance is looked up when a confirmation is
        // asked for, not when the controller is built.
        confirm: (req) => AppNavigator.instance.dialogs.confirm(req),
        // Called with a record for the edit action and without one for the add button, which is
        // what separates the two uses of the form.
        form: (record) => formPage(kind, record),
        log: (line) => Platform.logger.log(line),
      }),
  );
  // LOOKS is typed over the kinds' ids, so a new id without an entry there fails to compile
  // instead of giving undefined here.
  const look = LOOKS[kind.id];
  return (
    <ListPage
      testId={kind.listScreen}
      title={t[kind.texts.listTitle]}
      onBack={() => deps.close()}
      isLoading={s.isLoading}
      loadFailed={s.loadFailed}
      onReload={() => c.load()}
      onAdd={() => void c.openForm()}
      empty={
        s.records.length === 0 ? { icon: look.icon, text: t[kind.texts.empty], tone: 'var(--app-grey-500)' } : null
      }
    >
      {s.records.map((r) => (
        <li key={r.id} className="list-card" data-testid="named-card" data-name={r.name}>
          <span className="list-card__icon" style={{ color: look.colour, background: look.tint }}>
            <IonIcon icon={look.icon} aria-hidden="true" />
          </span>
          <span className="list-card__body">
            <span className="list-card__name">{r.name}</span>
            {r.description !== null && <span className="list-card__description">{r.description}</span>}
            <span className="list-card__meta">
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span>
                {t.createdDate}: <span dir="ltr">{DateTimeHelper.formatDate(r.createdAt)}</span>
              </span>
            </span>
          </span>
          <CardAction icon={createOutline} label={t.edit} tone="edit" onPress={() => void c.openForm(r)} />
          {c.canDelete(r) && (
            <CardAction icon={trashOutline} label={t.delete} tone="delete" onPress={() => void c.delete(r)} />
          )}
        </li>
      ))}
    </ListPage>
  );
}

/**
 * Draws the form for either kind. Name and description live in the controller's state, so each
 * keystroke goes through setName or setDescription and comes back as the field's value. Submitting
 * the form and pressing the button both lead to save().
 */
function NamedForm<T extends NamedRecord>({ kind, record }: { kind: NamedKind<T>; record?: T }) {
  const { t, deps } = useScreenDeps();
  // An absent record becomes an explicit null, the value the controller takes for adding.
  const [s, c] = useController(
    () =>
      new NamedFormController(
        kind,
        { ...deps, store: kind.store(DatabaseHelper.instance), log: (line) => Platform.logger.log(line) },
        record ?? null,
      ),
  );
  // These are keys into `t`, not display strings, so the wording follows the current language
  // while the kind stays free of any.
  const texts = kind.texts;
  return (
    <FormPage
      testId={kind.formScreen}
      title={t[c.isEditing ? texts.editTitle : texts.addTitle]}
      backLabel={t.back}
      onBack={() => deps.close()}
      onSubmit={() => void c.save()}
    >
      <AuthTextField
        label={t[texts.nameLabel]}
        hint={t[texts.nameHint]}
        icon={LOOKS[kind.id].icon}
        value={s.name}
        onChange={(v) => c.setName(v)}
        error={s.nameError ? t[s.nameError] : null}
        testId="named-name"
      />
      <FormTextArea
        label={t.descriptionLabel}
        hint={t[texts.descriptionHint]}
        icon={documentTextOutline}
        value={s.description}
        onChange={(v) => c.setDescription(v)}
        testId="named-description"
      />
      <AuthButton
        label={c.isEditing ? t.update : t.save}
        loading={s.isSaving}
        onPress={() => void c.save()}
        type="submit"
        testId="named-save"
      />
    </FormPage>
  );
}
