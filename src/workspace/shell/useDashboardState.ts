/*
 * Gathers the dashboard's view state into one object of values and setters. Each field is an
 * independent useState, so no rule here links them: switching tabs, for example, leaves
 * selectedIds untouched. The returned object is new on each render, while the setters inside it
 * keep their identity.
 */
import { useState } from 'react';
import type { BatchDetails, WorkspaceTab } from '../panel-slots.types';

export type ViewMode = 'list' | 'compact' | 'grid';
export type DocumentId = number;

/** The filter record sent with every document request. */
export interface AdvancedFilters {
  /**
   * Dates and sizes are held as text, with an empty string as the starting value.
   */
  minDate: string;
  maxDate: string;
  minSize: string;
  maxSize: string;
  matchMode?: string;
  fileType?: string;
}

/**
 * This same object is the initial state of each mount, so filters must be replaced, not mutated;
 * an edit in place would carry over into the next dashboard.
 */
export const INITIAL_FILTERS: AdvancedFilters = { minDate: '', maxDate: '', minSize: '', maxSize: '' };

/** The workspace's UI state; nothing persists, every field starts afresh with the dashboard. */
export function useDashboardState() {
  const [activeTab, setActiveTab] = useState<WorkspaceTab>('documents');
  const [viewMode, setViewMode] = useState<ViewMode>('list');
  const [documentToShare, setDocumentToShare] = useState<DocumentId | null>(null);
  const [showNotifications, setShowNotifications] = useState(false);
  const [showHistoryModal, setShowHistoryModal] = useState(false);
  // Holds the batch's details rather than an id; null means none is selected.
  const [selectedBatchId, setSelectedBatchId] = useState<BatchDetails | null>(null);
  const [selectedIds, setSelectedIds] = useState<DocumentId[]>([]);
  const [advancedFilters, setAdvancedFilters] = useState<AdvancedFilters>(INITIAL_FILTERS);
  const [showAdvanced, setShowAdvanced] = useState(false);
  const [isProfileOpen, setIsProfileOpen] = useState(false);
  const [isSidebarOpen, setIsSidebarOpen] = useState(false);
  return {
    activeTab,
    setActiveTab,
    viewMode,
    setViewMode,
    documentToShare,
    setDocumentToShare,
    showNotifications,
    setShowNotifications,
    showHistoryModal,
    setShowHistoryModal,
    selectedBatchId,
    setSelectedBatchId,
    selectedIds,
    setSelectedIds,
    advancedFilters,
    setAdvancedFilters,
    showAdvanced,
    setShowAdvanced,
    isProfileOpen,
    setIsProfileOpen,
    isSidebarOpen,
    setIsSidebarOpen,
  };
}

/**
 * Derived from the hook, so a field added to its return value appears here without a second
 * declaration.
 */
export type DashboardState = ReturnType<typeof useDashboardState>;
