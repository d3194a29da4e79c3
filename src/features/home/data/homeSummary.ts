import { absent, int, type JsonObject, obj, objList, parseGuard, root, text } from '@/core/json';

/** One slice of the trader's permits by status. */
export class PermitStatusCount {
  private constructor(
    /** Arabic status name, shown as is. */
    readonly label: string,
    /** Style name selecting the status colour. */
    readonly badge: string,
    readonly count: number,
  ) {}

  static fromJson(j: JsonObject): PermitStatusCount {
    return parseGuard(
      'PermitStatusCount',
      () => new PermitStatusCount(text(j.label, ''), text(j.badge, 'secondary'), int(j.count, 'count', 0)),
    );
  }
}

/** An alert about one permit. */
export class HomeAlert {
  private constructor(
    readonly permitId: number,
    readonly title: string,
    readonly body: string,
  ) {}

  static fromJson(j: JsonObject): HomeAlert {
    return parseGuard(
      'HomeAlert',
      () => new HomeAlert(int(j.permit_id, 'permit_id', 0), text(j.title, ''), text(j.body, '')),
    );
  }
}

/** The home tab's dashboard figures. */
export class HomeSummary {
  private constructor(
    private readonly _counters: ReadonlyMap<string, number>,
    readonly permitsByStatus: readonly PermitStatusCount[],
    readonly alerts: readonly HomeAlert[],
  ) {}

  /** The fallback of the home tab's pull-to-refresh. */
  static readonly empty = new HomeSummary(new Map(), [], []);

  static fromJson(j: JsonObject): HomeSummary {
    return parseGuard('HomeSummary', () => {
      const counters = new Map<string, number>();
      for (const [key, value] of Object.entries(obj(j.counters, 'counters'))) {
        counters.set(key, int(value, `counters.${key}`, 0));
      }
      return new HomeSummary(
        counters,
        objList(j.permits_by_status, 'permits_by_status', PermitStatusCount.fromJson),
        objList(j.alerts, 'alerts', HomeAlert.fromJson),
      );
    });
  }

  /** The summary object of GET "/portal/me/summary": its "data" member when not null, else the body. */
  static fromResponse(body: JsonObject): HomeSummary {
    return HomeSummary.fromJson(root(absent(body.data) ? body : body.data, 'summary'));
  }

  /** A counter by key; an absent key reads as 0. */
  counter(key: string): number {
    return this._counters.get(key) ?? 0;
  }

  get counters(): ReadonlyMap<string, number> {
    return this._counters;
  }

  get totalPermits(): number {
    return this.permitsByStatus.reduce((sum, s) => sum + s.count, 0);
  }

  /** The statuses with at least one permit, in the received order. */
  get nonEmpty(): readonly PermitStatusCount[] {
    return this.permitsByStatus.filter((s) => s.count >= 1);
  }
}
