import { Users } from 'lucide-react';
import { StoredImage } from '../../ui/StoredImage';
import type { ShopState } from '../../ledger/ledger';
import { formatRupees } from '../../ledger/money';
import { Panel } from '../../ui/elements';
import { advanceBalance } from '../../ledger/payroll';
import type { StaffMember } from '../../ledger/records';
import { serviceLine, type StaffScreenOps } from './staffForms';
import { useOwner } from '../../state/hooks';

function StaffCard({ member, state, ops }: { member: StaffMember; state: ShopState; ops: StaffScreenOps }) {
  const noShop = state.shop === null;
  // Salaries, advances and a member's details are the owner's: a staff phone shows the card and ID card only.
  const owner = useOwner();
  return (
    <Panel
      className="staff-card"
      title={member.name}
      aside={
        member.left !== '' ? (
          <span className="pill pill-amber">Left</span>
        ) : (
          <span className="pill pill-green">Active</span>
        )
      }
    >
      <div className="staff-profile">
        <StoredImage
          id={member.photoId}
          className="staff-photo"
          fallback={
            <span className="staff-photo-placeholder" aria-hidden="true">
              <Users />
            </span>
          }
        />
        <div className="staff-profile-text">
          <strong>
            {member.code} · {member.role}
          </strong>
          <span>{member.phone}</span>
          <small className="muted">{serviceLine(member)}</small>
        </div>
      </div>
      {owner && (
        <dl className="staff-figures">
          <div>
            <dt>Monthly fixed salary</dt>
            <dd>{formatRupees(member.monthlySalary)}</dd>
          </div>
          <div>
            <dt>Advance baki</dt>
            <dd>{formatRupees(advanceBalance(state, member.id))}</dd>
          </div>
        </dl>
      )}
      <div className="staff-card-actions">
        {owner && (
          <button
            type="button"
            className="btn btn-secondary btn-compact"
            onClick={() => ops.openStaffDialog(member)}
          >
            Edit details
          </button>
        )}
        <button
          type="button"
          className="btn btn-secondary btn-compact"
          disabled={noShop}
          onClick={() => ops.openCard(member)}
        >
          ID card
        </button>
        {owner && (
          <button
            type="button"
            className="btn btn-secondary btn-compact"
            onClick={() => ops.openEntryDialog('advance', member)}
          >
            Advance
          </button>
        )}
      </div>
      {noShop && <small className="muted staff-card-note">ID card ke liye shop details save karein.</small>}
    </Panel>
  );
}

/** The "Staff list" tab: one card per staff member, in stored order, whatever the filter. */
export function StaffCards({ state, ops }: { state: ShopState; ops: StaffScreenOps }) {
  return (
    <div className="staff-cards">
      {state.staff.map((member) => (
        <StaffCard key={member.id} member={member} state={state} ops={ops} />
      ))}
    </div>
  );
}
