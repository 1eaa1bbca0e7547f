import { useId, useState, type FormEvent, type ReactNode } from 'react';

export interface FilterField {
  name: string;
  label: string;
  /** A select of these options (value, label) instead of a text box. */
  options?: [value: string, label: string][];
  placeholder?: string;
  numeric?: boolean;
  /** A day, picked with the browser's date input. */
  date?: boolean;
}

/**
 * A row of filters over a list. Its values start from the page's address and go back into it on
 * submit, which loads the list.
 */
export function SearchForm({
  fields,
  initial,
  onSearch,
  children,
}: {
  fields: FilterField[];
  initial: Record<string, string>;
  onSearch: (values: Record<string, string>) => void;
  children?: ReactNode;
}) {
  const [values, setValues] = useState(initial);
  const id = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSearch(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v.trim()])));
  };
  return (
    <form className="search-form" onSubmit={submit} role="search" data-testid="search-form">
      {fields.map((field) => {
        const fieldId = `${id}-${field.name}`;
        const value = values[field.name] ?? '';
        const change = (next: string) => setValues((before) => ({ ...before, [field.name]: next }));
        return (
          <div className="search-field" key={field.name}>
            <label htmlFor={fieldId}>{field.label}</label>
            {field.options ? (
              <select
                id={fieldId}
                value={value}
                onChange={(event) => change(event.target.value)}
                data-testid={`filter-${field.name}`}
              >
                {field.options.map(([optionValue, label]) => (
                  <option key={optionValue} value={optionValue}>
                    {label}
                  </option>
                ))}
              </select>
            ) : (
              <input
                id={fieldId}
                type={field.date ? 'date' : 'text'}
                value={value}
                placeholder={field.placeholder}
                inputMode={field.numeric ? 'numeric' : undefined}
                onChange={(event) => change(event.target.value)}
                data-testid={`filter-${field.name}`}
              />
            )}
          </div>
        );
      })}
      <div className="search-actions">
        <button type="submit" className="button button-primary" data-testid="search">
          查询
        </button>
        {children}
      </div>
    </form>
  );
}

/** The query's values for the form's fields, empty where absent. */
export function valuesOf(query: URLSearchParams, names: string[]): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, query.get(name) ?? '']));
}
