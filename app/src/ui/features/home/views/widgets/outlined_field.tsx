import { type HTMLAttributes, useId } from 'react';
import './outlined_field.css';

/**
 * An outlined text field as a plain input and its label, for fields that redraw on every typed
 * letter: styled by static CSS, so a keystroke changes the text and nothing else.
 */
export function OutlinedField(props: {
  label: string;
  value: string;
  onChange(text: string): void;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
}) {
  const id = useId();
  return (
    <div className="outlined-field">
      <input
        id={id}
        className="outlined-field-input"
        // A blank placeholder lets CSS tell an empty field, whose label sits inside it.
        placeholder=" "
        inputMode={props.inputMode}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
      <label htmlFor={id} className="outlined-field-label">
        {props.label}
      </label>
    </div>
  );
}
