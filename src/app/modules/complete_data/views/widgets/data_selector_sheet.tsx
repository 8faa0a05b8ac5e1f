/*
 * Lets the user pick one string from a list in a sheet and resolves a promise with it. The opener
 * passes its props to the sheet and returns the navigation entry's result; a tap on a row closes
 * that entry with the row's text. The sheet stores nothing itself, so applying the choice is up to
 * the caller.
 */
import type { ReadonlySignal } from '@preact/signals';
import { useId } from 'preact/hooks';
import { Nav } from '../../../../../framework/nav';
import { useRouteEntry } from '../../../../../framework/root';

interface DataSelectorSheetProps {
  title: string;
  /** Read once, when the sheet is built. */
  options: ReadonlySignal<readonly string[]>;
  /**
   * Compared with each option by exact equality; a value that is not in the list leaves every row
   * unmarked.
   */
  selectedValue: string;
}

/** Opens the option list of one selector: the option chosen, undefined when dismissed. */
export function openDataSelectorSheet(props: DataSelectorSheetProps): Promise<string | undefined> {
  return Nav.open<string>('sheet', () => <DataSelectorSheet {...props} />, { name: 'selector-sheet' }).result;
}

/** The option list of one selector; the chosen row is marked. */
function DataSelectorSheet({ title, options, selectedValue }: DataSelectorSheetProps) {
  const id = useId();
  const entry = useRouteEntry<string>();
  // Reads the signal without subscribing, so options that change while the sheet is open do not
  // alter its rows. An empty list still opens the sheet, with its title and no rows.
  const list = options.peek();
  return (
    <section class="cd-sheet" aria-labelledby={`${id}-title`} data-testid="selector-sheet">
      <div class="cd-sheet-handle" aria-hidden="true" />
      <h2 class="cd-sheet-title" id={`${id}-title`}>
        {title}
      </h2>
      {list.length > 0 ? (
        <ul class="cd-sheet-list">
          {list.map((option, index) => {
            // The option's text is at once its mark, its key and its result, so options should be
            // distinct: two equal ones would both be marked and share a key.
            const chosen = option === selectedValue;
            return (
              <li key={option} class="cd-sheet-row">
                <button
                  type="button"
                  class={chosen ? 'cd-sheet-option cd-sheet-option-chosen' : 'cd-sheet-option'}
                  data-testid={`selector-option-${index}`}
                  aria-current={chosen ? 'true' : undefined}
                  onClick={() => entry.close(option)}
                >
                  <span>{option}</span>
                  {chosen ? (
                    <svg class="cd-sheet-check" viewBox="0 0 24 24" aria-hidden="true">
                      <circle cx="12" cy="12" r="11" fill="currentColor" />
                      <path d="M6.5 12.5l3.5 3.5 7.5-8" fill="none" stroke="#fff" stroke-width="2.2" />
                    </svg>
                  ) : null}
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
      <div class="cd-sheet-end" />
    </section>
  );
}
