import { useRef, type ReactNode } from "react";
import { GreyScreen, Logo } from "../../ui/frames";
import { useStandaloneScreen } from "../../ui/navigation";

/**
 * The gating screens' page: the logo and heading at the top, the reason cells, the action at the
 * bottom. `fixedEnglish`: the heading is one of the app's fixed English texts, marked as English.
 */
export function GateLayout({ heading, action, children, fixedEnglish = false }: { heading: string; action: ReactNode; children: ReactNode; fixedEnglish?: boolean }) {
  const title = useRef<HTMLHeadingElement>(null);
  useStandaloneScreen(title, heading);
  return (
    <GreyScreen>
      <div className="kv-gate">
        <div className="kv-gate__top">
          <Logo />
          <h1 className="kv-gate__heading" ref={title} lang={fixedEnglish ? "en" : undefined}>
            {heading}
          </h1>
        </div>
        <div className="kv-gate__cells">{children}</div>
        {action}
      </div>
    </GreyScreen>
  );
}

/** One reason the app needs what the gate asks for. */
export function GateCell({ title, text, fixedEnglish = false }: { title: string; text: string; fixedEnglish?: boolean }) {
  return (
    <section className="kv-cell" lang={fixedEnglish ? "en" : undefined}>
      <h2 className="kv-cell__title">{title}</h2>
      <p className="kv-cell__text">{text}</p>
    </section>
  );
}
