/** Plain start screen shown until the entry screens exist. */
export function StartScreen() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', maxWidth: 640, margin: '15vh auto', padding: 24 }}>
      <h1 style={{ letterSpacing: 4 }}>ORVA</h1>
      <p>Archivo documental personal y familiar.</p>
      <p>Tus documentos, ordenados y a salvo: en este dispositivo o en tu servidor.</p>
    </main>
  );
}
