/*
 * Pins how a file name turns into category tags under the built-in rules, then the machinery
 * behind it. The name table runs through classifyText, one shared classifier whose compiled
 * matchers outlive a single test, while later cases build their own with createClassifier to
 * control rules or extra keywords. Tag order matters in these comparisons, because toEqual
 * compares arrays position by position and tags follow rule priority.
 */
import { describe, expect, it, vi } from 'vitest';
import { CLASSIFICATION_RULES } from './classification-rules.constants';
import { classifyText, createClassifier, sortRules } from './classifier.models';

const TEXT = ['Documentación', 'Escritura', 'Archivo', 'Texto'];
const GASTOS = ['Gastos', 'Finanzas', 'Contabilidad'];
const LABORAL = ['Trabajo', 'Ingresos', 'Legal'];

describe('classifyText', () => {
  // The separators are deliberate: an underscore is a word character to `\b`, so 2024_factura.pdf
  // gets no Temporal while 2024-factura.pdf does. Longer keywords match inside words, which is how
  // generoso.txt earns Temporal. Text is lower-cased but not Unicode-normalised, so the decomposed
  // ó loses the LABORAL tags.
  it.each<[string, string[]]>([
    ['Factura IRPF 2024.pdf', [...LABORAL, ...TEXT, ...GASTOS, 'Temporal']],
    ['2024_factura.pdf', [...TEXT, ...GASTOS]],
    ['2024-factura.pdf', [...TEXT, ...GASTOS, 'Temporal']],
    ['generoso.txt', [...TEXT, 'Temporal']],
    ['mayoría.doc', []],
    ['casa-málaga.jpg', ['Hogar', 'Legal', 'Inmuebles']],
    ['casa_malaga.jpg', []],
    ['padrón.pdf', ['Oficial', 'Trámites', 'Impuestos', 'Administración', ...TEXT]],
    ['contrato_alquiler.pdf', [...LABORAL, ...TEXT]],
    ['informe_ss.txt', ['Salud', 'Médico', 'Familiar', 'Facturas', ...TEXT]],
    ['FACTURA.PDF', [...TEXT, ...GASTOS]],
    ['factura.pdf', [...TEXT, ...GASTOS]],
    ['foto.JPG', []],
    ['README', []],
    ['Nómina marzo.pdf', [...LABORAL, ...TEXT, 'Temporal']],
    ['n\u006f\u0301mina.pdf', TEXT],
    ['ñpiso.pdf', ['Hogar', 'Legal', 'Inmuebles', ...TEXT]],
    [
      'contrato amazon apple.pdf',
      [...LABORAL, 'Finanzas', 'Inversión', 'Bolsa', ...TEXT, 'Gastos', 'Contabilidad'],
    ],
    ['mi cl@ve.png', ['Oficial', 'Impuestos', 'Trámites', 'Administración']],
    ['a(b)[c].*+?', []],
  ])('%s', (name, tags) => {
    expect(classifyText(name)).toEqual(tags);
  });

  // The typeof guard answers these before any rule is compiled; the array holding 'factura' must
  // not be coerced to a string.
  it.each([[''], [null], [undefined], [42], [{ name: 'factura' }], [['factura']]])(
    '%o gives no tags',
    (value) => {
      expect(classifyText(value)).toEqual([]);
    },
  );

  it('gives each tag once', () => {
    const tags = classifyText('autor amazon padrón certificado legal contrato casa dni 2024.md');
    expect(new Set(tags).size).toBe(tags.length);
  });

  it('is unaffected by a previous call (no regex state carried over)', () => {
    // Matchers are reused between calls, so a global regex would resume from its lastIndex and
    // miss on the second round.
    for (let i = 0; i < 3; i++)
      expect(classifyText('2024 itv.pdf')).toEqual([
        ...TEXT,
        'Coche',
        'Transporte',
        'Mantenimiento',
        'Temporal',
      ]);
  });
});

describe('rule order', () => {
  it('sorts by priority, highest first, keeping table order on ties, without touching the table', () => {
    const before = CLASSIFICATION_RULES.map((r) => r.category);
    // Row numbers are 1-based; indexOf works because sortRules copies the array but keeps the same
    // rule objects.
    const rows = sortRules(CLASSIFICATION_RULES).map((r) => CLASSIFICATION_RULES.indexOf(r) + 1);
    // Rows of equal priority must ascend, so a fall such as 13 to 3 marks a lower priority.
    // Inserting or moving a table row shifts these numbers.
    expect(rows).toEqual([14, 1, 2, 6, 11, 12, 13, 3, 4, 7, 5, 9, 8, 10]);
    expect(CLASSIFICATION_RULES.map((r) => r.category)).toEqual(before);
  });

  it('builds the order once, on the first call', () => {
    const rules = [
      { category: 'B', keywords: ['beta'], tags: ['B'], priority: 1 },
      { category: 'A', keywords: ['alfa'], tags: ['A'], priority: 2 },
    ];
    const classify = createClassifier({ rules });
    expect(classify('alfa beta')).toEqual(['A', 'B']);
    rules[0].priority = 3;
    // Assigns a new array on purpose: the compiled rule still refers to the old one, so an
    // in-place push would show through.
    rules[0].tags = ['changed'];
    expect(classify('alfa beta')).toEqual(['A', 'B']);
  });
});

describe('deployment health keywords', () => {
  it('are matched in the health rule, by the same length rule', () => {
    // Lucía has five characters and matches as a substring; Ana has three and needs word
    // boundaries, which banana lacks.
    const classify = createClassifier({ extraHealthKeywords: ['Lucía', 'Ana'] });
    const salud = ['Salud', 'Médico', 'Familiar', 'Facturas'];
    expect(classify('receta de lucía.png')).toEqual(salud);
    expect(classify('ana-2020.png')).toEqual([...salud, 'Temporal']);
    expect(classify('banana.png')).toEqual([]);
    // The shared classifier stays unaffected because the health rule is copied, not edited, when
    // keywords are added.
    expect(classifyText('receta.png')).toEqual(salud);
    expect(classifyText('lucía.png')).toEqual([]);
  });

  it('the built-in health rule holds no personal names', () => {
    const salud = CLASSIFICATION_RULES.find((r) => r.category === 'SALUD');
    expect(salud?.keywords).toEqual([
      'dentista',
      'odontólogo',
      'receta',
      'clínica',
      'hospital',
      'analítica',
      'radiografía',
      'seguro médico',
      'mutua',
      'informe',
      'vacunación',
    ]);
  });
});

describe('failure', () => {
  it('warns and gives no tags', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The null keyword throws while matchers are being built, inside the try. Nothing is cached
    // then, so a further call would build and warn again.
    const broken = createClassifier({
      rules: [{ category: 'X', keywords: [null as unknown as string], tags: ['X'], priority: 1 }],
    });
    expect(broken('cualquier cosa')).toEqual([]);
    expect(warn).toHaveBeenCalledWith('⚠️ Clasificador: Usando fallback.', expect.any(String));
    warn.mockRestore();
  });
});
