import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

// The smallest React page that does what the app's measured steps do: a sign-in button, a list of N plain
// cards in two layouts with a search field that filters it by name, and a panel opened by a tap. The bench divides the app's figures by this page's.

interface Row {
  id: number;
  name: string;
  points: number;
}

const count = Number(new URLSearchParams(location.search).get('n') ?? 1000);
const rows: Row[] = Array.from({ length: count }, (_, index) => ({
  id: index + 1,
  name: `学生${index + 1}`,
  points: (index * 7) % 50,
}));

// Its own state, so that opening the panel does not render the list again.
function PanelButton() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        打开面板
      </button>
      {open ? (
        <div role="dialog" aria-label="面板">
          面板
        </div>
      ) : null}
    </>
  );
}

// A plain wheel turned for 4 s by writing its transform each frame, as the app's wheel turns.
function SpinButton() {
  const wheel = useRef<HTMLDivElement>(null);
  const spin = () => {
    const element = wheel.current;
    if (!element) return;
    element.dataset.spinning = 'true';
    const start = performance.now();
    const frame = (now: number) => {
      const t = Math.min(1, (now - start) / 4000);
      element.style.transform = `rotate(${(1 - (1 - t) ** 3) * 8 * 360}deg)`;
      if (t < 1) requestAnimationFrame(frame);
      else element.dataset.spinning = 'false';
    };
    requestAnimationFrame(frame);
  };
  return (
    <>
      <button type="button" onClick={spin}>
        转动
      </button>
      <div
        ref={wheel}
        data-testid="baseline-wheel"
        data-spinning="idle"
        style={{
          width: 200,
          height: 200,
          borderRadius: '50%',
          background: 'conic-gradient(#eff6ff 0 25%, #fef3c7 0 50%, #fce7f3 0 75%, #ecfccb 0)',
        }}
      />
    </>
  );
}

function BaselinePage() {
  const [signedIn, setSignedIn] = useState(false);
  const [shown, setShown] = useState(false);
  const [grid, setGrid] = useState(true);
  const [query, setQuery] = useState('');
  const shownRows = query === '' ? rows : rows.filter((row) => row.name.includes(query));
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 16 }}>
      <h1>维茉拉</h1>
      <button type="button" onClick={() => setSignedIn(true)}>
        {signedIn ? '已登录' : '登录'}
      </button>
      <button type="button" onClick={() => setShown(true)}>
        显示名单
      </button>
      <button type="button" onClick={() => setGrid((value) => !value)}>
        切换布局
      </button>
      <PanelButton />
      <SpinButton />
      <input aria-label="搜索" value={query} onChange={(event) => setQuery(event.target.value)} />
      {shown ? (
        <ul
          data-testid="baseline-list"
          data-layout={grid ? 'grid' : 'compact'}
          style={{
            display: 'grid',
            gridTemplateColumns: grid ? '1fr 1fr' : '1fr 1fr 1fr',
            gap: 8,
            padding: 0,
          }}
        >
          {shownRows.map((row) => (
            <li
              key={row.id}
              style={{ listStyle: 'none', border: '1px solid #ccc', borderRadius: 12, padding: 8 }}
            >
              <strong>{row.name}</strong>
              <span> {row.points}</span>
            </li>
          ))}
        </ul>
      ) : null}
    </main>
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<BaselinePage />);
