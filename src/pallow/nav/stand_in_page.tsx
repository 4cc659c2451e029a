import type { ComponentType, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import { safePop } from './nav.tsx';

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'なし';
  if (value instanceof Date) return value.toLocaleString('ja-JP');
  if (Array.isArray(value)) return value.length === 0 ? '[]' : value.map(describe).join('\n');
  if (typeof value === 'object') {
    const v = value as { path?: unknown; reference?: { path?: unknown }; name?: unknown };
    if (typeof v.reference?.path === 'string') return `${v.reference.path}（読み込み済み）`;
    if (typeof v.path === 'string') return v.path;
    const own = (value as { toString?: () => string }).toString;
    return own && own !== Object.prototype.toString ? own.call(value) : JSON.stringify(value);
  }
  if (typeof value === 'string') return value === '' ? '（空）' : value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : typeof value;
}

function StandInView({ name, params }: { name: string; params: Record<string, unknown> }) {
  const entries = Object.entries(params);
  return (
    <Box
      data-stand-in={name}
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff3e7' }}
    >
      <AppBar position="sticky" elevation={2}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label="戻る" onClick={() => safePop()}>
            <ArrowBackIosNewRounded fontSize="small" />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 700, fontSize: 18 }}>
            {name}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Paper
          elevation={0}
          sx={{
            p: 3,
            borderRadius: 3,
            textAlign: 'center',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <ConstructionRounded color="primary" sx={{ fontSize: 48 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>このページは準備中です</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            公開までもうしばらくお待ちください。
          </Typography>
        </Paper>
        <Paper elevation={0} sx={{ p: 2, borderRadius: 3 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 1 }}>パラメータ</Typography>
          {entries.length === 0 ? (
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>なし</Typography>
          ) : (
            <Box component="dl" sx={{ m: 0, display: 'grid', gap: 1 }}>
              {entries.map(([key, value]) => (
                <Box key={key} data-param={key}>
                  <Typography component="dt" sx={{ fontSize: 12, color: 'text.secondary' }}>
                    {key}
                  </Typography>
                  <Typography
                    component="dd"
                    data-param-value={key}
                    sx={{ m: 0, fontSize: 14, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}
                  >
                    {describe(value)}
                  </Typography>
                </Box>
              ))}
            </Box>
          )}
        </Paper>
      </Box>
    </Box>
  );
}

/** A page that shows its name and the parameters it was given, until the real page lands. */
export function standInPage<P extends object>(name: string): ComponentType<P> {
  function StandIn(props: P): ReactNode {
    return <StandInView name={name} params={props as Record<string, unknown>} />;
  }
  StandIn.displayName = name;
  return StandIn;
}
