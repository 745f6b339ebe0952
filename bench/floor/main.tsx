// The floor of the cold-start bench: a bare React page with one heading, what the framework alone costs.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<h1>Velto Live</h1>);
