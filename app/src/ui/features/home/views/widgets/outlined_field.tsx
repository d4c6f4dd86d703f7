import { type ChangeEvent, type HTMLAttributes, type Ref, useId } from 'react';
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
  /** Makes it a text area of one line, which this class lets grow with its text. */
  multilineClassName?: string;
  textAreaRef?: Ref<HTMLTextAreaElement>;
}) {
  const id = useId();
  const { label, value, onChange, inputMode, multilineClassName, textAreaRef } = props;
  const field = {
    id,
    // A blank placeholder lets CSS tell an empty field, whose label sits inside it.
    placeholder: ' ',
    value,
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      onChange(event.target.value),
  };
  return (
    <div className="outlined-field">
      {multilineClassName ? (
        <textarea
          ref={textAreaRef}
          className={`outlined-field-input ${multilineClassName}`}
          rows={1}
          {...field}
        />
      ) : (
        <input className="outlined-field-input" inputMode={inputMode} {...field} />
      )}
      <label htmlFor={id} className="outlined-field-label">
        {label}
      </label>
    </div>
  );
}
