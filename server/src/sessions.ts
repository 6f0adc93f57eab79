/**
 * The long-lived responses (event streams) held open for signed-in members. A stream checks its
 * token once; whatever changes a member's access afterwards (suspension, removal, a new role)
 * calls `memberChanged`, which ends that member's streams at once. The app reconnects, and the
 * new request is checked like any other.
 */
export class Sessions {
  private readonly byMember = new Map<number, Set<() => void>>();

  /** Registers the end of one open response of the member; returns its removal. */
  hold(memberId: number, end: () => void): () => void {
    let set = this.byMember.get(memberId);
    if (!set) this.byMember.set(memberId, (set = new Set()));
    set.add(end);
    return () => {
      set.delete(end);
      if (set.size === 0 && this.byMember.get(memberId) === set) this.byMember.delete(memberId);
    };
  }

  /** Call after suspending, reactivating, removing a member or changing their role. */
  memberChanged(memberId: number): void {
    for (const end of [...(this.byMember.get(memberId) ?? [])]) end();
  }

  /** Open responses of the member, for tests. */
  openFor(memberId: number): number {
    return this.byMember.get(memberId)?.size ?? 0;
  }
}
