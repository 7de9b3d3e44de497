import { displayDate } from '../../ledger/dates';
import type { ShopProfile, StaffMember } from '../../ledger/records';
import { StoredImage } from '../../ui/StoredImage';
import { initials } from '../../ui/initials';

/**
 * The printable identity card of one staff member, issued in the shop's current name. It shows
 * no salary, address or leaving date. It is the page's print area while it is shown.
 */
export function StaffIdCard({ member, shop }: { member: StaffMember; shop: ShopProfile | null }) {
  return (
    <article className="print-area id-card" aria-label="Staff ID card">
      <header className="id-card-band">
        {shop?.logoId ? <StoredImage id={shop.logoId} className="id-card-logo" /> : null}
        <strong className="id-card-shop">{shop?.name ?? 'Shop'}</strong>
        <span className="id-card-kicker">STAFF ID CARD</span>
      </header>
      <div className="id-card-person">
        <StoredImage
          id={member.photoId}
          className="id-card-photo"
          fallback={
            <span className="id-card-photo id-card-initials" aria-hidden="true">
              {initials(member.name)}
            </span>
          }
        />
        <h3 className="id-card-name">{member.name}</h3>
        <span className="id-card-role">{member.role}</span>
        <strong className="id-card-code">{member.code}</strong>
      </div>
      <dl className="id-card-details">
        <div>
          <dt>Mobile</dt>
          <dd>{member.phone}</dd>
        </div>
        <div>
          <dt>Joined</dt>
          <dd>{displayDate(member.joined)}</dd>
        </div>
        {member.emergency !== '' && (
          <div>
            <dt>Emergency</dt>
            <dd>{member.emergency}</dd>
          </div>
        )}
      </dl>
      <footer className="id-card-foot">
        <span>{shop?.address ?? ''}</span>
        <span>Shop: {shop?.phone ?? ''}</span>
        <span>Authorised signature __________________</span>
        <span>Issued by shop · Zarvel Kordavo</span>
      </footer>
    </article>
  );
}
