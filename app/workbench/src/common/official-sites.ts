// The two official foreign-related legal service platforms that more than one page opens (the
// knowledge base's jump links, the due-diligence source registry): one setting each, so both
// pages always open the same address.
import { setting } from './settings';

export const lexcomSite = () => setting('official.lexcom', 'https://www.lexcom.cn/homepage');
export const zwSite = () => setting('official.zw', 'https://zw.zjlawyer.net/site/');
