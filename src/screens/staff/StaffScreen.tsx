import { UserPlus } from 'lucide-react';
import { useState } from 'react';
import { apiRequest } from '../../platform/api';
import { monthOf, type IsoDate, type IsoMonth } from '../../ledger/dates';
import { todayIso } from '../../platform/clock';
import type { SectionScreenProps } from '../../state/store';
import { EmptyState } from '../../ui/elements';
import { AttendanceTab } from './AttendanceTab';
import type { StaffMember } from '../../ledger/records';
import { LOGO_PATH, sendCall } from '../../ledger/protocol';
import { SalaryTab } from './SalaryTab';
import { useOwner, useShellOps } from '../../state/hooks';
import { StaffCards } from './StaffCards';
import { StaffDialog } from './StaffDialog';
import {
  blankEntryForm,
  dialogRequest,
  entryFormFor,
  newStaffForm,
  PHOTO_MAX_BYTES,
  STAFF_TABS,
  staffFormOf,
  type StaffDialogKind,
  type StaffForm,
  type StaffScreenOps,
  type StaffTab,
} from './staffForms';
import type { PendingNotes } from './attendance';
import './staff.css';
import { newId } from '../../ledger/ids';

/** The three inputs the shell gives: the ledger, the busy flag and its save function. */
export type StaffScreenProps = SectionScreenProps;

function failureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Save failed';
}

/**
 * The "Staff" section: gets only the ledger, the busy flag and the save function. Its own state
 * (tab, filter, month, dialogs, typed notes) lives while the section is shown.
 */
export function StaffScreen({ state, busy, saveAction }: StaffScreenProps) {
  const { showToast: toast } = useShellOps();
  const owner = useOwner();
  const [tab, setTab] = useState<StaffTab>('Staff list');
  const [filter, setFilter] = useState<string | null>(null);
  const [month, setMonth] = useState<IsoMonth>(() => monthOf(todayIso()));
  const [date, setDate] = useState<IsoDate>(todayIso);
  const [dialog, setDialog] = useState<StaffDialogKind | null>(null);
  const [uploading, setUploading] = useState(false);
  const [staffForm, setStaffForm] = useState<StaffForm>(() => newStaffForm(newId(), todayIso()));
  const [cardMember, setCardMember] = useState<StaffMember | null>(null);
  const [pendingNotes, setPendingNotes] = useState<PendingNotes>(() => new Map());
  const [entry, setEntry] = useState(() => blankEntryForm(todayIso()));

  const ops: StaffScreenOps = {
    openStaffDialog: (member) => {
      setStaffForm(member ? staffFormOf(member) : newStaffForm(newId(), todayIso()));
      setDialog('staff');
    },
    openEntryDialog: (kind, member, payroll) => {
      setEntry(entryFormFor(kind, member, payroll, state, month, todayIso(), newId()));
      setDialog(kind);
    },
    openCard: (member) => {
      setCardMember(member);
      setDialog('card');
    },
  };

  const submitStaffDialog = async () => {
    if (dialog === null || dialog === 'card') return;
    const answer = await sendCall(saveAction, dialogRequest(dialog, staffForm, entry, month));
    if (answer) setDialog(null);
  };

  const uploadStaffPhoto = async (file: File | undefined) => {
    if (!file) return;
    if (file.size > PHOTO_MAX_BYTES) {
      toast('error', 'Photo 1 MB se chhoti rakhein');
      return;
    }
    setUploading(true);
    try {
      const response = await apiRequest(LOGO_PATH, {
        method: 'POST',
        headers: { 'Content-Type': file.type },
        body: file,
      });
      const body = (await response.json()) as { id?: unknown; error?: unknown } | null;
      if (!response.ok || typeof body?.id !== 'string') {
        toast('error', typeof body?.error === 'string' && body.error !== '' ? body.error : 'Save failed');
        return;
      }
      const photoId = body.id;
      setStaffForm((form) => ({ ...form, photoId }));
      toast('success', 'Photo upload hui; staff save karein.');
    } catch (error) {
      toast('error', failureText(error));
    } finally {
      setUploading(false);
    }
  };

  const noteTyped = (key: string, note: string) => setPendingNotes((notes) => new Map(notes).set(key, note));

  return (
    <div className="staff-screen">
      <div className="staff-tabbar" role="toolbar" aria-label="Staff sections">
        {(owner ? STAFF_TABS : STAFF_TABS.filter((name) => name !== 'Salary & advance')).map((name) => (
          <button
            key={name}
            type="button"
            className={name === tab ? 'btn btn-primary' : 'btn btn-secondary'}
            aria-pressed={name === tab}
            onClick={() => setTab(name)}
          >
            {name}
          </button>
        ))}
        {owner && (
          <button type="button" className="btn btn-secondary" onClick={() => ops.openStaffDialog()}>
            <UserPlus aria-hidden="true" /> Staff add karein
          </button>
        )}
      </div>

      {state.staff.length === 0 ? (
        <EmptyState
          title="Apne staff ka record banayein"
          detail="Naam, joining date aur fixed monthly salary se shuru karein."
        />
      ) : tab === 'Staff list' ? (
        <StaffCards state={state} ops={ops} />
      ) : tab === 'Attendance' ? (
        <AttendanceTab
          state={state}
          busy={busy}
          date={date}
          month={month}
          pendingNotes={pendingNotes}
          onDateChange={setDate}
          onMonthChange={setMonth}
          onNoteChange={noteTyped}
          saveAction={saveAction}
        />
      ) : (
        <SalaryTab
          state={state}
          busy={busy}
          month={month}
          filter={filter}
          onMonthChange={setMonth}
          onFilterChange={setFilter}
          ops={ops}
        />
      )}

      <StaffDialog
        kind={dialog}
        onClose={() => setDialog(null)}
        state={state}
        busy={busy}
        uploading={uploading}
        month={month}
        staffForm={staffForm}
        onStaffForm={setStaffForm}
        entry={entry}
        onEntry={setEntry}
        cardMember={cardMember}
        onSubmit={() => void submitStaffDialog()}
        onPhoto={(file) => void uploadStaffPhoto(file)}
      />
    </div>
  );
}
