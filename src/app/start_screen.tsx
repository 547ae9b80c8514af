// Shown until the app shell takes over the root view.
export function StartScreen({ version, message }: { version?: string; message?: string }) {
  // An absent message falls back to the default line, while an empty string is kept and leaves
  // that paragraph blank. The version line is left out when version is absent or empty, so no bare
  // label is shown.
  return (
    <main
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '0.75rem',
        background: '#fff8f7',
        color: '#22191a',
        fontFamily: 'system-ui, "Noto Sans CJK SC", sans-serif',
        padding: '1.5rem',
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontSize: '2rem', color: '#8f4a4f' }}>Plumwick</h1>
      <p style={{ margin: 0, fontSize: '1rem' }}>{message ?? '孕育路上，两个人一起'}</p>
      {version && <p style={{ margin: 0, fontSize: '0.75rem', color: '#857373' }}>版本 {version}</p>}
    </main>
  );
}
