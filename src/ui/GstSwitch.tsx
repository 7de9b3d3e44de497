import { usePriceWithGst } from './preferences';
import './GstSwitch.css';

/**
 * "Price GST ke saath": whether the sale prices typed here include GST; the device remembers it.
 * `onChange` is told the new choice first, so a form can rewrite what is typed to keep its price.
 */
export function GstSwitch({
  className,
  onChange,
}: {
  className?: string;
  onChange?: (withGst: boolean) => void;
}) {
  const [withGst, setWithGst] = usePriceWithGst();
  return (
    <label className={className ? `gst-switch ${className}` : 'gst-switch'}>
      <input
        type="checkbox"
        role="switch"
        checked={withGst}
        onChange={(e) => {
          onChange?.(e.target.checked);
          setWithGst(e.target.checked);
        }}
      />
      <span>Price GST ke saath</span>
    </label>
  );
}
