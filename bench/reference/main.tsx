// The floor of start-up: a React page that renders one text, built and served like the app.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p data-reference>Orvex</p>);
