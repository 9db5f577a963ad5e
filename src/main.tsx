import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function PlaceholderPage() {
  return (
    <main style={{ fontFamily: 'Roboto, sans-serif', padding: 24, textAlign: 'center' }}>
      <h1 style={{ color: '#2E7D32' }}>Kilokita</h1>
      <p>Jual beli barang bekas &amp; rongsokan</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlaceholderPage />
  </StrictMode>,
);
