import { ArrowLeft } from 'lucide-react';
import { fsi, hi, wi } from '../utils/adaptive';
import { logW } from '../utils/logger';
import { pop, useBackHandler, type RouteRef } from '../utils/navigation';

export interface AppBarWidgetProps {
  title: string;
  /** The screen the back arrow opens; null or absent means the home screen. */
  backTarget?: RouteRef | null;
  /** Asked before leaving; the arrow leads back only when it answers true. */
  leaveCheck?: (() => Promise<boolean>) | null;
  /** Whether the system back action does what the arrow does (default true). */
  handleSystemBack?: boolean;
}

/** The top bar of an inner screen: a blue back arrow and the title. */
export function AppBarWidget({
  title,
  backTarget = null,
  leaveCheck = null,
  handleSystemBack = true,
}: AppBarWidgetProps) {
  const goBack = async () => {
    if (leaveCheck && !(await leaveCheck())) return;
    pop({ child: backTarget });
  };
  const onBack = () => {
    goBack().catch((e: unknown) => logW(`Возврат не удался: ${String(e)}`));
  };
  useBackHandler(onBack, handleSystemBack);

  return (
    <header className="app-bar" style={{ minHeight: hi(56), paddingInline: wi(8), gap: wi(8) }}>
      <button type="button" className="icon-button" aria-label="Назад" onClick={onBack}>
        <ArrowLeft size={wi(26)} color="#027BEB" aria-hidden="true" />
      </button>
      <h1 className="app-bar-title" style={{ fontSize: fsi(20) }}>
        {title}
      </h1>
    </header>
  );
}
