// The floor: a bare React page with one top bar and two buttons.
import { createRoot } from 'react-dom/client';

function Launcher() {
  return (
    <div style={{ fontFamily: 'system-ui, sans-serif', margin: 0 }}>
      <header
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
          background: '#3880ff',
          color: '#fff',
        }}
      >
        <h1 style={{ fontSize: 20, margin: 0 }}>home</h1>
      </header>
      <main
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, paddingTop: 16 }}
      >
        <button type="button">预约</button>
        <button type="button">收货地址</button>
      </main>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Launcher />);
