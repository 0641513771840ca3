/*
 * Checks who is offered the add-robot button by reading the provider's boolean, with no view
 * rendered. The department manager is overridden by a notifier whose state holds one fixed node,
 * so each row's ownership flag and role key decide the result. The rows for a common member show
 * that ownership alone is enough.
 */
import { describe, expect, it } from 'vitest';
import { DeptState, deptManagerProvider } from '../../../../service/dept/dept_manager';
import { DeptNode } from '../../../../service/omp/model/dept_node';
import { Notifier, ProviderContainer } from '../../../../utils/provider';
import { canAddRobotProvider } from './connect_control_widget';

class CurrentDept extends Notifier<DeptState> {
  constructor(private readonly node: DeptNode) {
    super();
  }

  build(): DeptState {
    return new DeptState({ current: this.node });
  }
}

describe('the add-robot button', () => {
  it.each([
    { isOwner: true, roleKey: 'DeptCommonMember', shown: true },
    { isOwner: false, roleKey: 'DeptManager', shown: true },
    { isOwner: false, roleKey: 'ProductOperationManager', shown: true },
    { isOwner: false, roleKey: 'ProductManager', shown: true },
    { isOwner: false, roleKey: 'DeptKnowledgeManager', shown: false },
    { isOwner: false, roleKey: 'DeptCommonMember', shown: false },
  ])('owner $isOwner with the role "$roleKey": shown $shown', ({ isOwner, roleKey, shown }) => {
    const node = new DeptNode({ id: 7, isOwner, roleKey, isCurrent: true });
    const container = new ProviderContainer({
      overrides: [deptManagerProvider.overrideWith(() => new CurrentDept(node))],
    });
    expect(container.read(canAddRobotProvider)).toBe(shown);
    container.dispose();
  });
});
