/*
 * Mounts the card with the value listPicturePriority gives for a list position and reads the two
 * loading hints off its picture. The first two positions must ask for high priority, later ones
 * for lazy loading, and a card without a priority must carry neither attribute.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { listPicturePriority } from '@/common/pictures'
import LessonCard from './lesson-card.vue'

describe('lesson-card picture', () => {
  it.each([
    [0, 'high', null],
    [1, 'high', null],
    [2, null, 'lazy'],
    [9, null, 'lazy'],
  ])('the card at %i of a list is fetched with priority %s and loading %s', (index, fetchPriority, loading) => {
    const card = mount(LessonCard, { props: { image: '/media/cover-1.png', title: 'Unit', locked: false, priority: listPicturePriority(index) } })
    const picture = card.get('.lesson-card__image')
    // A missing attribute reads as undefined; the fallback turns it into the null used in the
    // table.
    expect([picture.attributes('fetchpriority') ?? null, picture.attributes('loading') ?? null]).toEqual([fetchPriority, loading])
  })

  it('leaves the browser its own choice where the list does not say', () => {
    const picture = mount(LessonCard, { props: { image: '/media/cover-1.png', locked: true } }).get('.lesson-card__image')
    expect([picture.attributes('fetchpriority'), picture.attributes('loading')]).toEqual([undefined, undefined])
  })
})
