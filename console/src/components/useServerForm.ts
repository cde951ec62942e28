import { useForm, type UseFormProps } from '@refinedev/antd';
import type { BaseRecord, HttpError } from '@refinedev/core';
import { useRef, useState } from 'react';
import { type FieldPath, hasPath, placeServerError } from './serverErrors';

export type UseServerFormProps<T extends BaseRecord, V> = UseFormProps<T, HttpError, V> & {
  /** The server's field names that the form calls otherwise (`{ file: 'picture' }`). */
  fieldNames?: Record<string, string>;
};

/**
 * Refine's `useForm` with the server's refusals where the operator reads them: beside the field
 * they name (no toast then), else in `formError`, for an Alert above the form. The form's own
 * rules still check first; the server checks again.
 */
export function useServerForm<T extends BaseRecord = BaseRecord, V = Record<string, unknown>>({
  fieldNames,
  ...props
}: UseServerFormProps<T, V>) {
  const [formError, setFormError] = useState<string | null>(null);
  const formRef = useRef<ReturnType<typeof useForm<T, HttpError, V>>['form'] | null>(null);

  // The form's values hold a key for every field it shows (a Form.Item with a name), set or not.
  const hasField = (name: FieldPath) => hasPath(formRef.current?.getFieldsValue() as unknown, name);

  const result = useForm<T, HttpError, V>({
    ...props,
    disableServerSideValidation: true,
    errorNotification: (error, ...rest) => {
      // Refusals placed beside their fields need no toast; the others keep Refine's (or the page's).
      const placed = placeServerError(error, hasField, fieldNames);
      if (!placed.formError) return false;
      const custom = props.errorNotification;
      if (typeof custom === 'function') return custom(error, ...rest);
      if (custom !== undefined) return custom;
      return { type: 'error', message: '保存失败', description: placed.formError };
    },
    onMutationError: (error, variables, context) => {
      const placed = placeServerError(error, hasField, fieldNames);
      const form = formRef.current;
      if (form) {
        // The last refusal's marks go: each refusal shows alone.
        const marked = form.getFieldsError().filter((f) => f.errors.length > 0);
        form.setFields([...marked.map((f) => ({ name: f.name, errors: [] })), ...placed.fields] as never);
      }
      setFormError(placed.formError);
      props.onMutationError?.(error, variables, context);
    },
    onMutationSuccess: (...args) => {
      setFormError(null);
      return props.onMutationSuccess?.(...args);
    },
  });
  formRef.current = result.form;
  return { ...result, formError, clearFormError: () => setFormError(null) };
}
