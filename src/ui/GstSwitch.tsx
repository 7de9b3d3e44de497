import './GstSwitch.css';

/**
 * "Price GST ke saath": whether the sale prices typed here include GST, a setting of the shop.
 * `onChange` is told the new choice, so a form can rewrite what is typed to keep its price.
 */
export function GstSwitch({
  className,
  checked,
  onChange,
}: {
  className?: string;
  checked: boolean;
  onChange: (withGst: boolean) => void;
}) {
  return (
    <label className={className ? `gst-switch ${className}` : 'gst-switch'}>
      <input type="checkbox" role="switch" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>Price GST ke saath</span>
    </label>
  );
}
