// The body of a tab whose screen is not built yet: its name and what it was given.
export function TabPlaceholder({ screen, title, args }: { screen: string; title: string; args: string }) {
  return (
    <div className="cv-tab-placeholder" data-testid="tab-placeholder" data-screen={screen}>
      <h2>{title}</h2>
      <p>Заглушка: экран «{title}» появится, когда он будет готов.</p>
      <p className="cv-tab-placeholder-args">{args}</p>
    </div>
  );
}
