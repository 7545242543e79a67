import { createRoot } from 'react-dom/client';

// Replaced by the guarded start-up once the app shell lands.
createRoot(document.getElementById('root')!).render(<p>Tavoro is running.</p>);
