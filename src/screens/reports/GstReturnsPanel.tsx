import { inputTax } from '../../ledger/purchaseBills';
import { Download } from 'lucide-react';
import { useMemo, useState } from 'react';
import { displayDate, monthOf, type IsoDate, type IsoMonth } from '../../ledger/dates';
import type { ShopState } from '../../ledger/ledger';
import { formatRupees } from '../../ledger/money';
import { gstScheme } from '../../ledger/shop';
import { stateName } from '../../ledger/catalog';
import { returnChecks } from '../../ledger/gstChecks';
import {
  compositionTurnover,
  gstr1,
  gstr3b,
  RETURN_KINDS,
  returnWindow,
  type Gstr1,
  type ReturnKind,
} from '../../ledger/gstReturn';
import { saveGstr1Json, saveGstr1Zip } from '../../platform/exportFiles';
import { OptionSelect, Panel } from '../../ui/elements';

const MONTH_SHAPE = /^\d{4}-(0[1-9]|1[0-2])$/;

/** The tables of GSTR-1 with the names the offline tool gives them. */
const TABLES: readonly (readonly [string, (r1: Gstr1) => number])[] = [
  ['B2B', (r) => new Set(r.b2b.map((row) => row.number)).size],
  ['B2CL', (r) => new Set(r.b2cl.map((row) => row.number)).size],
  ['B2CS', (r) => r.b2cs.length],
  ['CDNR', (r) => new Set(r.cdnr.map((row) => row.number)).size],
  ['CDNUR', (r) => new Set(r.cdnur.map((row) => row.number)).size],
  ['HSN B2B', (r) => r.hsnB2b.length],
  ['HSN B2C', (r) => r.hsnB2c.length],
  ['Docs', (r) => r.docs.length],
];

function Figure({ label, amount }: { label: string; amount: number }) {
  return (
    <div className="gst-figure">
      <dt>{label}</dt>
      <dd>{formatRupees(amount)}</dd>
    </div>
  );
}

/** "GST returns": a month's or a quarter's GSTR-3B figures, GSTR-1's tables and checks, and its files. */
export function GstReturnsPanel({ state, date }: { state: ShopState; date: IsoDate }) {
  const [kind, setKind] = useState<ReturnKind>('month');
  const [month, setMonth] = useState<IsoMonth>(monthOf(date));
  const scheme = gstScheme(state.shop);
  const span = useMemo(() => returnWindow(kind, month), [kind, month]);
  const figures = useMemo(() => {
    if (scheme !== 'regular') return null;
    const r1 = gstr1(state, span);
    const input = inputTax(state, span.start, span.end);
    return { r1, r3b: gstr3b(r1), checks: returnChecks(state, span, r1), input };
  }, [state, span, scheme]);

  return (
    <Panel title="GST returns" className="gst-returns">
      <div className="report-toolbar">
        <OptionSelect
          label="Return period"
          value={kind}
          options={RETURN_KINDS}
          onChange={(value) => setKind(value === 'quarter' ? 'quarter' : 'month')}
        />
        <input
          className="report-date"
          type="month"
          aria-label="Return month"
          value={month}
          onChange={(e) => {
            if (MONTH_SHAPE.test(e.target.value)) setMonth(e.target.value);
          }}
        />
        <p className="muted gst-window">{`${displayDate(span.start)} – ${displayDate(span.end)}`}</p>
      </div>

      {scheme === 'unregistered' && <p className="muted">GST registered nahi hai: koi return nahi banta.</p>}

      {scheme === 'composition' && (
        <dl className="gst-figures">
          <Figure
            label="Composition: quarter ka turnover (CMP-08)"
            amount={compositionTurnover(state, returnWindow('quarter', month))}
          />
        </dl>
      )}

      {figures !== null && (
        <>
          <h3 className="gst-head">GSTR-3B summary</h3>
          <dl className="gst-figures">
            <Figure label="3.1(a) Taxable value" amount={figures.r3b.outward.taxable} />
            <Figure label="IGST" amount={figures.r3b.outward.igst} />
            <Figure label="CGST" amount={figures.r3b.outward.cgst} />
            <Figure label="SGST" amount={figures.r3b.outward.sgst} />
            <Figure label="Cess" amount={0} />
            <Figure label="3.1(c) Nil-rated" amount={figures.r3b.nilRated} />
          </dl>
          {/* What the purchase bills of the period charged: to hold against the portal's GSTR-2B. */}
          <h4 className="gst-subhead">4(A) Input tax (purchase bills se, GSTR-2B se milayein)</h4>
          <dl className="gst-figures">
            <Figure label="Input IGST" amount={figures.input.igst} />
            <Figure label="Input CGST" amount={figures.input.cgst} />
            <Figure label="Input SGST" amount={figures.input.sgst} />
          </dl>
          {figures.r3b.unregisteredInter.length > 0 && (
            <>
              <h4 className="gst-subhead">3.2 Unregistered customers ko inter-state supply</h4>
              <dl className="gst-figures">
                {figures.r3b.unregisteredInter.map((row) => (
                  <Figure
                    key={row.pos}
                    label={`${row.pos}-${stateName(row.pos)} (IGST ${formatRupees(row.igst)})`}
                    amount={row.taxable}
                  />
                ))}
              </dl>
            </>
          )}

          <h3 className="gst-head">GSTR-1 tables</h3>
          <ul className="gst-counts" aria-label="GSTR-1 tables">
            {TABLES.map(([name, count]) => (
              <li key={name}>
                <span>{name}</span> <strong>{count(figures.r1)}</strong>
              </li>
            ))}
          </ul>

          <h3 className="gst-head">Checks</h3>
          {figures.checks.length === 0 ? (
            <p className="muted">Sab checks theek hain.</p>
          ) : (
            <ul className="gst-checks" aria-label="Checks">
              {figures.checks.map((check, i) => (
                <li key={i}>
                  <strong>{check.number}</strong> {check.problem}
                  <span className="muted">{check.fix}</span>
                </li>
              ))}
            </ul>
          )}

          <div className="gst-actions">
            <button type="button" className="btn btn-primary" onClick={() => void saveGstr1Zip(figures.r1)}>
              <Download aria-hidden="true" /> GSTR-1 download
            </button>
            <button
              type="button"
              className="btn btn-secondary"
              onClick={() => void saveGstr1Json(figures.r1)}
            >
              <Download aria-hidden="true" /> GSTR-1 JSON
            </button>
          </div>
          <p className="muted small-note">
            Zip mein offline tool ki CSV files hain (b2b, b2cl, b2cs, cdnr, cdnur, hsn, docs). Galti ho to
            bill nahi badalta: product edit ya credit note se sahi karein.
          </p>
        </>
      )}
    </Panel>
  );
}
