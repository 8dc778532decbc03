/*
 * Takes codes from a scanner or the keyboard, hands them to the parent and lists the sale's lines
 * beneath. A code goes from the form through `submit` to `onBarcode`, whose boolean decides
 * whether the field stays empty or gets the code back; the explanation arrives separately, as
 * `scanIssue`. `text` is the drawn value, while refs hold what asynchronous code must read at
 * once: the newest field content and a pending request to select it.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Search from '@mui/icons-material/Search';
import { Box, IconButton, InputBase, Typography } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { CartItemEntity } from '../../domain/entities/cart-item-entity';
import type { ScanIssue } from '../../domain/entities/pos-cart-state';
import { PosCartLines } from './pos-cart-lines';

const sweep = keyframes`from { transform: translateY(-80px); } to { transform: translateY(80px); }`;

export interface PosScannerViewProps {
  readonly items: readonly CartItemEntity[];
  /**
   * Resolves to false when the code should return to the field for correction.
   */
  readonly onBarcode: (code: string) => Promise<boolean>;
  readonly onRemove: (id: string) => void;
  readonly onClear: () => void;
  readonly scanIssue: ScanIssue | null;
  /**
   * Reaches only `PosCartLines`: the barcode field still takes and submits codes while this is
   * true.
   */
  readonly disabled: boolean;
}

/**
 * The scan box and the sale. The field takes a keyboard-wedge scanner's keystrokes: each Enter
 * submits the code typed so far, the field empties at once for the next scan and keeps the focus;
 * a code that finds nothing comes back into the field selected: the seller can correct it, and
 * the scanner's next code replaces it instead of being typed onto its end.
 */
export function PosScannerView({ items, onBarcode, onRemove, onClear, scanIssue, disabled }: PosScannerViewProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const s = theme.scheme;
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // The field's content as of the last keystroke or submit. It is a ref because `submit` resumes
  // after its await with the `text` of the render it began in, and would miss anything typed
  // since.
  const latest = useRef('');
  // Tells a code given back from ordinary typing. Without it the effect below would select the
  // text after each keystroke, and the next character would replace it.
  const selectGivenBack = useRef(false);

  // Focus on mount lets the first scan land in the field without a tap.
  useEffect(() => {
    field.current?.focus();
  }, []);

  // A layout effect runs once the new value is in the DOM but before the browser handles further
  // input, so the scanner's next key already meets selected text.
  useLayoutEffect(() => {
    if (!selectGivenBack.current) return;
    selectGivenBack.current = false;
    const input = field.current;
    // Selects only when the field really shows the text of this render.
    if (input === null || input.value !== text) return;
    input.focus();
    input.select();
  }, [text]);

  const submit = async () => {
    const code = text.trim();
    // Pressing the submit button moves the focus to it; this brings it back for the next scan,
    // even when there is nothing to submit.
    field.current?.focus();
    if (code === '') return;
    // Cleared before the await, so that content found here afterwards means typing during the
    // lookup. If code A is being looked up and the first digit of B arrives, A is not put back,
    // even when it found nothing.
    latest.current = '';
    setText('');
    const added = await onBarcode(code);
    // Put a code that found nothing back, unless the next scan has begun meanwhile.
    if (!added && latest.current === '') {
      // Also guards against a second lookup still running: when its answer comes later, it finds
      // this code here and does not overwrite it.
      latest.current = code;
      selectGivenBack.current = true;
      setText(code);
    }
  };

  const corner = (pos: Record<string, number>, border: Record<string, string>) => (
    <Box sx={{ position: 'absolute', width: 28, height: 28, ...pos, ...border }} />
  );
  const mark = `4px solid ${s.primary}`;

  return (
    <Box sx={{ pb: '120px' }}>
      <Box
        data-testid="pos_scanner_camera_box"
        onClick={() => field.current?.focus()}
        sx={{ position: 'relative', height: 240, mx: 2, borderRadius: '24px', overflow: 'hidden', bgcolor: s.inverseSurface, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {corner({ top: 20, insetInlineStart: 20 }, { borderTop: mark, borderInlineStart: mark })}
        {corner({ top: 20, insetInlineEnd: 20 }, { borderTop: mark, borderInlineEnd: mark })}
        {corner({ bottom: 76, insetInlineStart: 20 }, { borderBottom: mark, borderInlineStart: mark })}
        {corner({ bottom: 76, insetInlineEnd: 20 }, { borderBottom: mark, borderInlineEnd: mark })}
        <Box sx={{ position: 'absolute', insetInline: 36, top: 'calc(50% - 29px)', height: 2, bgcolor: s.error, animation: `${sweep} 2s ease-in-out infinite alternate`, '@media (prefers-reduced-motion: reduce)': { animation: 'none' } }} />
        <Box
          component="form"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            event.preventDefault();
            void submit();
          }}
          sx={{ position: 'absolute', insetInline: 12, bottom: 12, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, borderRadius: '28px', bgcolor: s.surfaceContainerLowest }}
        >
          <Search sx={{ color: s.onSurfaceVariant }} />
          <InputBase
            inputRef={field}
            value={text}
            onChange={(event) => {
              // The ref changes at once and the state with the next render, so a lookup answering
              // in between already sees this keystroke.
              latest.current = event.target.value;
              setText(event.target.value);
            }}
            placeholder={t('searchBarcodeOrWeight')}
            inputProps={{ 'data-testid': 'pos_barcode_input_field', enterKeyHint: 'done', autoComplete: 'off', autoCorrect: 'off', spellCheck: false, 'aria-label': t('searchBarcodeOrWeight') }}
            sx={{ flex: 1, fontSize: 15 }}
          />
          <IconButton data-testid="pos_manual_barcode_submit_button" type="submit" aria-label={t('add')} color="primary" size="small">
            <ArrowForward sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
        </Box>
      </Box>
      {scanIssue !== null && <ScanIssueBox issue={scanIssue} />}
      <PosCartLines items={items} onRemove={onRemove} onClear={onClear} disabled={disabled} />
    </Box>
  );
}

function ScanIssueBox({ issue }: { issue: ScanIssue }) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  // One flag picks the test id, role, colours and icon, so they cannot disagree. `alert`
  // interrupts a screen reader, while `status` waits for a pause.
  const isError = issue.kind === 'notFound' || issue.kind === 'unreadablePrice';
  // The last branch takes whatever kind is not named before it, so a kind added to `ScanIssue`
  // needs its own branch to avoid showing the checkout text.
  const text =
    issue.kind === 'notFound'
      ? t('barcodeNotFound', { code: issue.code })
      : issue.kind === 'unreadablePrice'
        ? t('priceUnreadable', { name: issue.name })
        : issue.kind === 'duplicate'
          ? t('barcodeShared', { code: issue.code, name: issue.name, count: issue.count })
          : t('scanWhileCheckout');
  return (
    <Box
      data-testid={isError ? 'pos_scan_error' : 'pos_scan_notice'}
      role={isError ? 'alert' : 'status'}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 2, mt: 1.5, p: 1.5, borderRadius: '14px', bgcolor: isError ? s.errorContainer : s.tertiaryContainer, color: isError ? s.onErrorContainer : s.onTertiaryContainer }}
    >
      {isError ? <ErrorOutline /> : <InfoOutlined />}
      <Typography sx={{ fontSize: 14, color: 'inherit' }}>{text}</Typography>
    </Box>
  );
}
