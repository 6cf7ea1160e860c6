// Writes the web build's subset fonts into app/assets/fonts/web/ (`npm run fonts:web`).
import { writeWebFonts } from './web_fonts.ts';

process.stdout.write(`wrote ${String(await writeWebFonts())} web fonts\n`);
