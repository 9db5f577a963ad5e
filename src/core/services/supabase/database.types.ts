// Generated from supabase/migrations by scripts/generateDatabaseTypes.ts; do not edit.
// After changing a migration run `npm run types`; `npm run lint` fails while this file is stale.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      bids: {
        Row: {
          id: string;
          created_at: string;
          item_id: string;
          collector_name: string;
          collector_wa: string;
          bid_amount: number;
          bid_type: string;
          status: string;
          updated_at: string;
          collector_id: string | null;
          note: string | null;
        };
        Insert: {
          id?: string;
          created_at?: string;
          item_id: string;
          collector_name?: string;
          collector_wa?: string;
          bid_amount?: number;
          bid_type?: string;
          status?: string;
          updated_at?: string;
          collector_id?: string | null;
          note?: string | null;
        };
        Update: {
          id?: string;
          created_at?: string;
          item_id?: string;
          collector_name?: string;
          collector_wa?: string;
          bid_amount?: number;
          bid_type?: string;
          status?: string;
          updated_at?: string;
          collector_id?: string | null;
          note?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'bids_item_id_fkey';
            columns: ['item_id'];
            isOneToOne: false;
            referencedRelation: 'items';
            referencedColumns: ['id'];
          },
        ];
      };
      deal_messages: {
        Row: {
          id: string;
          deal_id: string;
          sender_name: string;
          text: string;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          deal_id: string;
          sender_name?: string;
          text?: string;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          deal_id?: string;
          sender_name?: string;
          text?: string;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'deal_messages_deal_id_fkey';
            columns: ['deal_id'];
            isOneToOne: false;
            referencedRelation: 'deals';
            referencedColumns: ['id'];
          },
        ];
      };
      deal_ratings: {
        Row: {
          id: string;
          deal_id: string;
          from_seller: boolean;
          rater_id: string;
          rated_id: string;
          stars: number;
          created_at: string;
        };
        Insert: {
          id?: string;
          deal_id: string;
          from_seller: boolean;
          rater_id: string;
          rated_id: string;
          stars: number;
          created_at?: string;
        };
        Update: {
          id?: string;
          deal_id?: string;
          from_seller?: boolean;
          rater_id?: string;
          rated_id?: string;
          stars?: number;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'deal_ratings_deal_id_fkey';
            columns: ['deal_id'];
            isOneToOne: false;
            referencedRelation: 'deals';
            referencedColumns: ['id'];
          },
        ];
      };
      deals: {
        Row: {
          id: string;
          created_at: string;
          item_id: string | null;
          collector_name: string;
          collector_wa: string;
          seller_name: string;
          seller_wa: string;
          title: string;
          category: string;
          is_free: boolean;
          address: string;
          landmark: string;
          agreed_price: number;
          price_type: string;
          estimated_weight: number;
          actual_weight: number | null;
          final_amount: number | null;
          status: string;
          completed_at: string | null;
          seller_id: string | null;
          collector_id: string | null;
          updated_at: string;
        };
        Insert: {
          id?: string;
          created_at?: string;
          item_id?: string | null;
          collector_name?: string;
          collector_wa?: string;
          seller_name?: string;
          seller_wa?: string;
          title?: string;
          category?: string;
          is_free?: boolean;
          address?: string;
          landmark?: string;
          agreed_price?: number;
          price_type?: string;
          estimated_weight?: number;
          actual_weight?: number | null;
          final_amount?: number | null;
          status?: string;
          completed_at?: string | null;
          seller_id?: string | null;
          collector_id?: string | null;
          updated_at?: string;
        };
        Update: {
          id?: string;
          created_at?: string;
          item_id?: string | null;
          collector_name?: string;
          collector_wa?: string;
          seller_name?: string;
          seller_wa?: string;
          title?: string;
          category?: string;
          is_free?: boolean;
          address?: string;
          landmark?: string;
          agreed_price?: number;
          price_type?: string;
          estimated_weight?: number;
          actual_weight?: number | null;
          final_amount?: number | null;
          status?: string;
          completed_at?: string | null;
          seller_id?: string | null;
          collector_id?: string | null;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'deals_item_id_fkey';
            columns: ['item_id'];
            isOneToOne: false;
            referencedRelation: 'items';
            referencedColumns: ['id'];
          },
        ];
      };
      deleted_rows: {
        Row: {
          id: number;
          table_name: string;
          row_id: string;
          parent_key: string | null;
          actor_key: string | null;
          deleted_at: string;
          visible_to: string[] | null;
        };
        Insert: {
          id?: number;
          table_name: string;
          row_id: string;
          parent_key?: string | null;
          actor_key?: string | null;
          deleted_at?: string;
          visible_to?: string[] | null;
        };
        Update: {
          id?: number;
          table_name?: string;
          row_id?: string;
          parent_key?: string | null;
          actor_key?: string | null;
          deleted_at?: string;
          visible_to?: string[] | null;
        };
        Relationships: [];
      };
      direct_messages: {
        Row: {
          id: string;
          item_id: string;
          sender_phone: string;
          sender_name: string;
          sender_avatar: string;
          receiver_phone: string;
          receiver_name: string;
          text: string;
          item_title: string;
          item_price: number;
          item_photo: string;
          is_read: boolean;
          created_at: string;
          sender_id: string | null;
          receiver_id: string | null;
          updated_at: string;
        };
        Insert: {
          id?: string;
          item_id?: string;
          sender_phone?: string;
          sender_name?: string;
          sender_avatar?: string;
          receiver_phone?: string;
          receiver_name?: string;
          text?: string;
          item_title?: string;
          item_price?: number;
          item_photo?: string;
          is_read?: boolean;
          created_at?: string;
          sender_id?: string | null;
          receiver_id?: string | null;
          updated_at?: string;
        };
        Update: {
          id?: string;
          item_id?: string;
          sender_phone?: string;
          sender_name?: string;
          sender_avatar?: string;
          receiver_phone?: string;
          receiver_name?: string;
          text?: string;
          item_title?: string;
          item_price?: number;
          item_photo?: string;
          is_read?: boolean;
          created_at?: string;
          sender_id?: string | null;
          receiver_id?: string | null;
          updated_at?: string;
        };
        Relationships: [];
      };
      feedbacks: {
        Row: {
          id: string;
          created_at: string;
          user_name: string;
          user_phone: string;
          category: string;
          message: string;
        };
        Insert: {
          id?: string;
          created_at?: string;
          user_name?: string;
          user_phone?: string;
          category?: string;
          message?: string;
        };
        Update: {
          id?: string;
          created_at?: string;
          user_name?: string;
          user_phone?: string;
          category?: string;
          message?: string;
        };
        Relationships: [];
      };
      item_bookmarks: {
        Row: {
          id: string;
          item_id: string;
          user_phone: string;
          created_at: string;
          user_id: string | null;
          updated_at: string;
        };
        Insert: {
          id?: string;
          item_id: string;
          user_phone: string;
          created_at?: string;
          user_id?: string | null;
          updated_at?: string;
        };
        Update: {
          id?: string;
          item_id?: string;
          user_phone?: string;
          created_at?: string;
          user_id?: string | null;
          updated_at?: string;
        };
        Relationships: [];
      };
      item_comments: {
        Row: {
          id: string;
          item_id: string;
          user_name: string;
          user_phone: string;
          user_avatar: string;
          text: string;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          item_id: string;
          user_name?: string;
          user_phone?: string;
          user_avatar?: string;
          text?: string;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          item_id?: string;
          user_name?: string;
          user_phone?: string;
          user_avatar?: string;
          text?: string;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [];
      };
      item_likes: {
        Row: {
          id: string;
          item_id: string;
          user_phone: string;
          created_at: string;
          user_id: string | null;
          updated_at: string;
        };
        Insert: {
          id?: string;
          item_id: string;
          user_phone: string;
          created_at?: string;
          user_id?: string | null;
          updated_at?: string;
        };
        Update: {
          id?: string;
          item_id?: string;
          user_phone?: string;
          created_at?: string;
          user_id?: string | null;
          updated_at?: string;
        };
        Relationships: [];
      };
      items: {
        Row: {
          id: string;
          created_at: string;
          title: string;
          category: string;
          category_name: string;
          quantity_description: string;
          estimated_weight: number;
          is_free: boolean;
          address: string;
          landmark: string;
          province: string;
          city: string;
          seller_name: string;
          seller_wa: string;
          photo_url: string;
          photo_urls: string[] | null;
          video_url: string | null;
          lat: number | null;
          lng: number | null;
          status: string;
          estimated_price: number | null;
          price: number | null;
          sold_to_name: string | null;
          sold_to_wa: string | null;
          sold_price: number | null;
          sold_at: string | null;
          owner_id: string | null;
          updated_at: string;
        };
        Insert: {
          id?: string;
          created_at?: string;
          title?: string;
          category?: string;
          category_name?: string;
          quantity_description?: string;
          estimated_weight?: number;
          is_free?: boolean;
          address?: string;
          landmark?: string;
          province?: string;
          city?: string;
          seller_name?: string;
          seller_wa?: string;
          photo_url?: string;
          photo_urls?: string[] | null;
          video_url?: string | null;
          lat?: number | null;
          lng?: number | null;
          status?: string;
          estimated_price?: number | null;
          price?: number | null;
          sold_to_name?: string | null;
          sold_to_wa?: string | null;
          sold_price?: number | null;
          sold_at?: string | null;
          owner_id?: string | null;
          updated_at?: string;
        };
        Update: {
          id?: string;
          created_at?: string;
          title?: string;
          category?: string;
          category_name?: string;
          quantity_description?: string;
          estimated_weight?: number;
          is_free?: boolean;
          address?: string;
          landmark?: string;
          province?: string;
          city?: string;
          seller_name?: string;
          seller_wa?: string;
          photo_url?: string;
          photo_urls?: string[] | null;
          video_url?: string | null;
          lat?: number | null;
          lng?: number | null;
          status?: string;
          estimated_price?: number | null;
          price?: number | null;
          sold_to_name?: string | null;
          sold_to_wa?: string | null;
          sold_price?: number | null;
          sold_at?: string | null;
          owner_id?: string | null;
          updated_at?: string;
        };
        Relationships: [];
      };
      profiles: {
        Row: {
          id: string;
          created_at: string;
          full_name: string;
          phone_wa: string;
          email: string;
          role: string;
          is_pro: boolean;
          province: string;
          city: string;
          kyc_status: string;
          rating: number;
          total_reviews: number;
          business_type: string;
          entrepreneur_type: string;
          business_name: string;
          business_description: string;
          photo_urls: string[];
          video_url: string;
          accepted_categories: string[];
          price_items: Json;
          operational_hours: string;
          address_full: string;
          price_updated_at: string | null;
          lat: number | null;
          lng: number | null;
          avatar_url: string;
          is_phone_public: boolean;
          fcm_token: string | null;
          updated_at: string;
        };
        Insert: {
          id?: string;
          created_at?: string;
          full_name?: string;
          phone_wa?: string;
          email?: string;
          role?: string;
          is_pro?: boolean;
          province?: string;
          city?: string;
          kyc_status?: string;
          rating?: number;
          total_reviews?: number;
          business_type?: string;
          entrepreneur_type?: string;
          business_name?: string;
          business_description?: string;
          photo_urls?: string[];
          video_url?: string;
          accepted_categories?: string[];
          price_items?: Json;
          operational_hours?: string;
          address_full?: string;
          price_updated_at?: string | null;
          lat?: number | null;
          lng?: number | null;
          avatar_url?: string;
          is_phone_public?: boolean;
          fcm_token?: string | null;
          updated_at?: string;
        };
        Update: {
          id?: string;
          created_at?: string;
          full_name?: string;
          phone_wa?: string;
          email?: string;
          role?: string;
          is_pro?: boolean;
          province?: string;
          city?: string;
          kyc_status?: string;
          rating?: number;
          total_reviews?: number;
          business_type?: string;
          entrepreneur_type?: string;
          business_name?: string;
          business_description?: string;
          photo_urls?: string[];
          video_url?: string;
          accepted_categories?: string[];
          price_items?: Json;
          operational_hours?: string;
          address_full?: string;
          price_updated_at?: string | null;
          lat?: number | null;
          lng?: number | null;
          avatar_url?: string;
          is_phone_public?: boolean;
          fcm_token?: string | null;
          updated_at?: string;
        };
        Relationships: [];
      };
      push_subscriptions: {
        Row: {
          id: string;
          user_id: string;
          kind: string;
          token: string;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          user_id?: string;
          kind: string;
          token: string;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          kind?: string;
          token?: string;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [];
      };
      user_follows: {
        Row: {
          id: string;
          follower_phone: string;
          following_key: string;
          created_at: string;
          follower_id: string | null;
          updated_at: string;
        };
        Insert: {
          id?: string;
          follower_phone: string;
          following_key: string;
          created_at?: string;
          follower_id?: string | null;
          updated_at?: string;
        };
        Update: {
          id?: string;
          follower_phone?: string;
          following_key?: string;
          created_at?: string;
          follower_id?: string | null;
          updated_at?: string;
        };
        Relationships: [];
      };
    };
    Views: {
      follower_counts: {
        Row: {
          following_key: string | null;
          follower_count: number | null;
        };
        Relationships: [];
      };
      item_comment_counts: {
        Row: {
          item_id: string | null;
          comment_count: number | null;
        };
        Relationships: [];
      };
      item_like_counts: {
        Row: {
          item_id: string | null;
          like_count: number | null;
        };
        Relationships: [];
      };
      profile_cards: {
        Row: {
          id: string | null;
          created_at: string | null;
          full_name: string | null;
          phone_wa: string | null;
          email: string | null;
          role: string | null;
          is_pro: boolean | null;
          province: string | null;
          city: string | null;
          kyc_status: string | null;
          rating: number | null;
          total_reviews: number | null;
          business_type: string | null;
          entrepreneur_type: string | null;
          business_name: string | null;
          business_description: string | null;
          photo_urls: string[] | null;
          video_url: string | null;
          accepted_categories: string[] | null;
          price_items: Json | null;
          operational_hours: string | null;
          address_full: string | null;
          price_updated_at: string | null;
          lat: number | null;
          lng: number | null;
          avatar_url: string | null;
          is_phone_public: boolean | null;
          updated_at: string | null;
          completed_deals: number | null;
        };
        Relationships: [];
      };
    };
    Functions: {
      accept_bid: { Args: { p_bid_id: string }; Returns: Json };
      deal_party_names: { Args: { deal_id: string }; Returns: Json };
      decline_bid: { Args: { p_bid_id: string }; Returns: Json };
      kilokita_changes_since: { Args: { since: string; max_rows: number }; Returns: Json };
      kilokita_is_own_identifier: { Args: { value: string }; Returns: boolean };
      kilokita_own_phone_key: { Args: Record<PropertyKey, never>; Returns: string };
      kilokita_phone_key: { Args: { value: string }; Returns: string };
      kilokita_server_time: { Args: Record<PropertyKey, never>; Returns: string };
      place_bid: {
        Args: { p_item_id: string; p_amount: number; p_type: string; p_note: string };
        Returns: Json;
      };
      rate_deal: { Args: { deal_id: string; stars: number }; Returns: undefined };
      register_push_device: { Args: { p_token: string }; Returns: undefined };
      set_follow: { Args: { p_following_key: string; wanted: boolean }; Returns: boolean };
      set_item_bookmark: { Args: { p_item_id: string; wanted: boolean }; Returns: boolean };
      set_item_like: { Args: { p_item_id: string; wanted: boolean }; Returns: boolean };
      withdraw_bid: { Args: { p_bid_id: string }; Returns: Json };
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};

type PublicSchema = Database['public'];

/** A row of a table as the backend returns it. */
export type Tables<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Row'];
/** What an insert into a table may carry. */
export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];
/** What an update of a table may set. */
export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];
