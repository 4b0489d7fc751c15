import './TabBar.css';

export interface TabBarProps<T extends string> {
  tabs: ReadonlyArray<{ tab: T; label: string }>;
  selected: T;
  onSelect(tab: T): void;
  /** Names the tab list for assistive technology. */
  label: string;
  /** Prefix of the tabs' ids; the panel is `<idBase>-panel`, labelled by the selected tab. */
  idBase: string;
  /** Colour of the selected tab's underline and text. */
  tone?: 'primary' | 'teal';
}

/** A row of tabs over one panel (`role="tablist"`), the selected one underlined. */
export function TabBar<T extends string>({
  tabs,
  selected,
  onSelect,
  label,
  idBase,
  tone = 'primary',
}: TabBarProps<T>) {
  return (
    <div className={`orva-tabbar orva-tabbar--${tone}`} role="tablist" aria-label={label}>
      {tabs.map((t) => (
        <button
          key={t.tab}
          type="button"
          role="tab"
          id={`${idBase}-${t.tab}`}
          aria-selected={selected === t.tab}
          aria-controls={`${idBase}-panel`}
          className={selected === t.tab ? 'orva-tabbar__tab orva-tabbar__tab--on' : 'orva-tabbar__tab'}
          onClick={() => onSelect(t.tab)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}
