/*
 * Checks the native `loadAppFonts` against a mocked expo-font: which families it asks for, and how
 * it reports one that fails.
 */
import { loadAppFonts } from './font_manager';

// The platform's font loader, at its edge: which families were asked for, and which fail.
const mockLoadAsync = jest.fn<Promise<void>, [Record<string, number>]>();
// Jest hoists this call above the imports; the wrapping arrow reads `mockLoadAsync` only when a
// font is loaded, after the constant exists.
jest.mock('expo-font', () => ({
  loadAsync: (map: Record<string, number>) => mockLoadAsync(map),
}));

describe('loadAppFonts', () => {
  beforeEach(() => {
    mockLoadAsync.mockReset();
  });

  it('loads the regular stand-ins for the families iOS lacks and reports none failed', async () => {
    mockLoadAsync.mockResolvedValue();
    await expect(loadAppFonts()).resolves.toEqual([]);
    expect(mockLoadAsync.mock.calls.map(([map]) => Object.keys(map))).toEqual([
      ['Calibri'],
      ['Segoe Script'],
    ]);
  });

  it('reports a family whose file fails instead of failing', async () => {
    // Only Calibri rejects, so the result must name it alone while Segoe Script still loads.
    mockLoadAsync.mockImplementation((map) =>
      'Calibri' in map ? Promise.reject(new Error('unreadable font file')) : Promise.resolve(),
    );
    await expect(loadAppFonts()).resolves.toEqual(['Calibri']);
  });
});
