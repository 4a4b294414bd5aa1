import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inAppOrder } from '../../src/publish/design_order.js';

describe('the designs in the app’s order', () => {
  it('puts designs with a place first by place, then the rest by trimmed lower-case name', () => {
    const designs = [
      { name: 'Third', sortNo: 3 },
      { name: ' Rose', sortNo: 0 },
      { name: 'First', sortNo: 1 },
      { name: 'anchor', sortNo: 0 },
      { name: 'Zigzag', sortNo: 0 },
      { name: 'Big', sortNo: 10 },
      { name: 'Rose garden', sortNo: 0 },
    ];
    assert.deepEqual(
      inAppOrder(designs).map((design) => design.name),
      ['First', 'Third', 'Big', 'anchor', ' Rose', 'Rose garden', 'Zigzag'],
    );
  });
});
