/*
 * Checks the scoring on small hand-made cases, without running the engine. The two builders fill
 * in matching defaults, so each case spells out just the fields that differ and any disagreement
 * in who or when is deliberate. The main case follows one score from pairing through addUp and
 * figures to the final ratios.
 */
import { describe, expect, it } from 'vitest'
import { contentStems } from '../analysis/stems.js'
import { addUp, figures, scoreFile, type GoldCommitment, type ScoredProposal } from './score.js'

const commitment = (summary: string, extra: Partial<GoldCommitment> = {}): GoldCommitment => ({
  summary,
  assignee: 'Marta Quintana',
  due: '2027-01-15',
  priority: null,
  quote: summary,
  kind: 'direct',
  ...extra,
})
const proposal = (title: string, extra: Partial<ScoredProposal> = {}): ScoredProposal => ({
  title,
  description: null,
  assignee: 'Marta Quintana',
  due: '2027-01-15',
  priority: 'medium',
  ...extra,
})

describe('the matching rule', () => {
  it('keeps stems of four letters or more, without accents, stop words or numbers', () => {
    expect(contentStems('Pasar a Lucía la nota de prensa el 15 de enero')).toEqual([
      'luci',
      'prens',
      'ener',
    ])
  })

  it('pairs one to one, best first, with synonyms, and counts optional work only for precision', () => {
    const gold = [
      commitment('Enviar el informe de cierre a la junta'),
      commitment('Llamar a las librerías del barrio', { assignee: 'Carmen Olmedo', due: null }),
      commitment('Preparar la cartelería de la presentación', { optional: true }),
      commitment('Revisar el contrato de alquiler de la oficina'),
    ]
    const proposals = [
      // mandar ~ enviar, reporte ~ informe: 3 of 3 words.
      proposal('Mandar el reporte de cierre', { description: 'a la junta' }),
      // The same work twice: only one of them pairs.
      proposal('Llamar a las librerías del barrio', { assignee: null }),
      proposal('Telefonear a las librerías del barrio'),
      proposal('Armar la cartelería de la presentación'),
      // One shared word of four is not enough.
      proposal('Revisar la presentación'),
    ]
    const score = scoreFile(
      gold,
      [{ quote: 'Revisar la presentación del año pasado', why: 'past' }],
      proposals,
    )
    // Proposals 1 and 2 both fit commitment 1. Proposal 1 repeats its words exactly, so no rival
    // can have a higher share, and on a tie the earlier proposal stays first.
    expect(score.pairs.map((p) => [p.proposal, p.commitment])).toEqual([
      [0, 0],
      [1, 1],
      [3, 2],
    ])
    const f = figures(addUp([score]))
    // Three commitments are required and two of them are paired; the optional one still adds to
    // the three paired proposals out of five. The assignee is right in two of three pairs, because
    // proposal 1 names nobody.
    expect(f.recall).toBeCloseTo(2 / 3)
    expect(f.precision).toBeCloseTo(3 / 5)
    expect(f.assignee).toBeCloseTo(2 / 3)
    expect(score.dueStated).toBe(2)
    expect(score.dueStatedRight).toBe(2)
    expect(score.missed).toEqual([3])
    // Proposals 2 and 4 are left over, in that order, so the map gets 'none' first and then
    // 'past'.
    expect([...score.decoyHits]).toEqual([
      ['none', 1],
      ['past', 1],
    ])
  })
})
