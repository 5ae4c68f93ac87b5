import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';

/** What a field of a form offers to the form. */
export interface FormField {
  /** Runs the field's validator and shows its error text; true when the field passes. */
  validate(): boolean;
  /** Hands the field's text to its save callback. */
  save(): void;
}

/** A screen's handle on its form, like a form key: validate and save every field of it. */
export interface AppFormHandle {
  /** Validates every field (each shows its own error text); true when all pass. */
  validate(): boolean;
  /** Calls the save callback of every field. */
  save(): void;
  /** Adds a field; returns its removal. */
  register(field: FormField): () => void;
}

function createFormHandle(): AppFormHandle {
  const fields = new Set<FormField>();
  return {
    validate() {
      // Every field runs, not only up to the first failure, so that each shows its own error text.
      let valid = true;
      for (const field of fields) valid = field.validate() && valid;
      return valid;
    },
    save() {
      for (const field of fields) field.save();
    },
    register(field) {
      fields.add(field);
      return () => {
        fields.delete(field);
      };
    },
  };
}

/** Makes the form handle of a screen, stable for the screen's lifetime. */
export function useAppForm(): AppFormHandle {
  const [form] = useState(createFormHandle);
  return form;
}

const FormContext = createContext<AppFormHandle | null>(null);

const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column' };

export interface AppFormProps {
  readonly form: AppFormHandle;
  /**
   * The form's submission: a press of its submit button (`AppButton` with `submitsForm`), or the keyboard's
   * action key in its last field, which presses that button as the browser does (not while it is disabled).
   */
  readonly onSubmit?: () => void;
  /** Lays the children out as the column the form stands in does, so that the form changes nothing of it. */
  readonly column?: boolean;
  readonly children: ReactNode;
}

/**
 * The form scope: the text fields inside take part in `form.validate()` and `form.save()`. It is a real form,
 * so a phone's keyboard and password manager know its fields; the fields are checked by their validators, not
 * by the browser, and a submission never leaves the page.
 */
export function AppForm({ form, onSubmit, column = false, children }: AppFormProps) {
  return (
    <FormContext.Provider value={form}>
      <form
        noValidate
        autoComplete="off"
        style={column ? COLUMN : undefined}
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit?.();
        }}
      >
        {children}
      </form>
    </FormContext.Provider>
  );
}

/** Registers a field with the enclosing form, if there is one. */
export function useFormField(field: FormField): void {
  const form = useContext(FormContext);
  useEffect(() => form?.register(field), [form, field]);
}
