import type { CSSProperties, KeyboardEvent } from 'react';
import { funnelOutline } from 'ionicons/icons';
import { SvgIcon } from 'varlo/ui/svg_icon';
import './list_tabs.css';

/**
 * The list's row of quick-filter tabs, all of one width, the selected one underlined. Every tap
 * is reported, also one on the selected tab; the arrow keys move the selection and report it too.
 */
export function ListTabs(props: {
  titles: readonly string[];
  selected: number;
  /** The tab that shows the filter icon under its title. */
  filterIndex: number;
  onTab: (index: number) => void;
}) {
  const { titles, selected, filterIndex, onTab } = props;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = (selected + step + titles.length) % titles.length;
    event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
    onTab(next);
  };
  const style = { '--tab-count': titles.length, '--selected-tab': selected } as CSSProperties;
  return (
    <div className="list-tabs" role="tablist" style={style} onKeyDown={onKeyDown}>
      {titles.map((title, index) => (
        <button
          key={title}
          type="button"
          role="tab"
          className="list-tabs__tab"
          aria-selected={index === selected}
          tabIndex={index === selected ? 0 : -1}
          data-testid={`list-tab-${index}`}
          onClick={() => onTab(index)}
        >
          <span>{title}</span>
          {index === filterIndex && <SvgIcon icon={funnelOutline} className="list-tabs__icon" />}
        </button>
      ))}
      <div className="list-tabs__indicator" aria-hidden="true" />
    </div>
  );
}
