// Keeps one page's render error inside that page; the root's error callbacks log it.
import { Component, type ReactNode } from 'react';
import { tr } from '../../base/i18n/tr';

interface State {
  error: unknown;
}

export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    // A null state means no error, so a thrown null or undefined is replaced by an Error;
    // otherwise render() would take the page for healthy.
    return { error: error ?? new Error('unknown render error') };
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    // The button clears the error, which mounts the children anew; if they throw again, this view
    // comes back.
    return (
      <div role="alert" data-testid="page-error" style={{ padding: 24, textAlign: 'center' }}>
        <p>{tr('页面出错了', 'Something went wrong on this page')}</p>
        <button type="button" onClick={() => this.setState({ error: null })}>
          {tr('重试', 'Try again')}
        </button>
      </div>
    );
  }
}
